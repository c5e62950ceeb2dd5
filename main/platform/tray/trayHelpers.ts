// The helper scripts that draw the tray icon with what every Windows and every macOS
// has. The icon, hover text and menu travel inside the script as base64 of JSON, so
// no text of ours is ever read as code. Both speak the line protocol of
// trayHelperProcess.ts.
import { powershellArgs } from '../fileDialog.js';
import type { TrayHelper } from './trayHelperProcess.js';
import type { TrayOptions } from './trayHandle.js';

/** What a helper draws: the PNG as base64, the hover text, the menu (a separator as null). */
export function helperSpec(options: TrayOptions): string {
  // Both scripts read these three fields from the parsed JSON. A separator keeps its place as null
  // because the scripts report a choice by its index in this list: with an item, a separator and
  // an item, choosing the last one prints "menu 2", so the list must stay in the order of
  // options.menu.
  const shown = {
    image: options.image.toString('base64'),
    // the Windows hover text holds at most 63 characters
    tooltip: options.tooltip.slice(0, 63),
    menu: options.menu.map((item) => ('label' in item ? item.label : null)),
  };
  // Base64 holds no quote, backslash or line break, so the result fits between the single quotes
  // of either script without escaping. The image is encoded twice this way, first alone and then
  // within the JSON, and the scripts decode it in the reverse order.
  return Buffer.from(JSON.stringify(shown), 'utf8').toString('base64');
}

/**
 * Expects the text made by helperSpec. The script prints "ready" once the icon is visible and the
 * timer runs, then "click" for a left click and "menu N" for a chosen entry. "ready" has to come
 * before Application.Run, which returns only when the message loop ends.
 */
export function windowsTrayScript(shown: string): string {
  // JavaScript fills in only the shown placeholder; the other dollar signs belong to PowerShell.
  // The timer looks at the pending read every 250 ms: zero bytes mean the input has ended, so the
  // icon is hidden and disposed of before the loop exits, while bytes that do arrive are dropped
  // and a new read begins.
  return `$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$shown = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${shown}')) | ConvertFrom-Json
$out = [Console]::Out
function Say([string]$line) { $out.WriteLine($line); $out.Flush() }
$stream = New-Object IO.MemoryStream(,[Convert]::FromBase64String($shown.image))
$bitmap = New-Object Drawing.Bitmap($stream)
$tray = New-Object Windows.Forms.NotifyIcon
$tray.Icon = [Drawing.Icon]::FromHandle($bitmap.GetHicon())
$tray.Text = $shown.tooltip
$menu = New-Object Windows.Forms.ContextMenuStrip
for ($i = 0; $i -lt $shown.menu.Count; $i++) {
  if ($null -eq $shown.menu[$i]) { [void]$menu.Items.Add((New-Object Windows.Forms.ToolStripSeparator)); continue }
  $entry = New-Object Windows.Forms.ToolStripMenuItem([string]$shown.menu[$i])
  $entry.Tag = $i
  $entry.add_Click({ param($sender, $e) Say ('menu ' + $sender.Tag) })
  [void]$menu.Items.Add($entry)
}
$tray.ContextMenuStrip = $menu
$tray.add_MouseClick({ param($sender, $e) if ($e.Button -eq [Windows.Forms.MouseButtons]::Left) { Say 'click' } })
$tray.Visible = $true
# The program closes the input to take the icon away (and so does its end). The input
# is read on a pool thread: a read on this one would stop the icon's message loop.
$in = [Console]::OpenStandardInput()
$buffer = New-Object byte[] 64
$script:pending = $in.BeginRead($buffer, 0, $buffer.Length, $null, $null)
$timer = New-Object Windows.Forms.Timer
$timer.Interval = 250
$timer.add_Tick({
  if (-not $script:pending.IsCompleted) { return }
  if ($in.EndRead($script:pending) -le 0) {
    $timer.Stop(); $tray.Visible = $false; $tray.Dispose(); [Windows.Forms.Application]::Exit()
  } else { $script:pending = $in.BeginRead($buffer, 0, $buffer.Length, $null, $null) }
})
$timer.Start()
Say 'ready'
[Windows.Forms.Application]::Run()
`;
}

/**
 * Only builds the command and its arguments; starting the process is left to the caller, who also
 * supplies the path of PowerShell.
 */
export function windowsTrayHelper(powershell: string, options: TrayOptions): TrayHelper {
  return { command: powershell, args: powershellArgs(windowsTrayScript(helperSpec(options))) };
}

/**
 * Prints the same lines as the Windows script. The menu is not attached to the status item, so a
 * left click can report "click", while a right click or a Control-click opens the menu by hand.
 */
export function macTrayScript(shown: string): string {
  // In this scripting bridge, naming a method without arguments calls it, so "app.run" and
  // "input.readToEndOfFileInBackgroundAndNotify" are calls and must stay. The observer is added
  // before the background read starts, so the end of the input cannot go unnoticed. The doubled
  // backslash leaves a line-break escape for the script itself to read.
  return `ObjC.import('Cocoa');
const shown = JSON.parse($.NSString.alloc.initWithDataEncoding($.NSData.alloc.initWithBase64EncodedStringOptions('${shown}', 0), $.NSUTF8StringEncoding).js);
const app = $.NSApplication.sharedApplication;
app.setActivationPolicy($.NSApplicationActivationPolicyAccessory);
const out = $.NSFileHandle.fileHandleWithStandardOutput;
const say = (line) => out.writeData($(line + '\\n').dataUsingEncoding($.NSUTF8StringEncoding));
const menu = $.NSMenu.alloc.initWithTitle('');
let item = null;
ObjC.registerSubclass({
  name: 'ParvenkoTrayTarget',
  methods: {
    'clicked:': { types: ['void', ['id']], implementation: () => {
      const event = app.currentEvent;
      if (event && (event.type === $.NSEventTypeRightMouseUp || (event.modifierFlags & $.NSEventModifierFlagControl))) item.popUpStatusItemMenu(menu);
      else say('click');
    } },
    'chose:': { types: ['void', ['id']], implementation: (sender) => say('menu ' + sender.tag) },
    'inputEnded:': { types: ['void', ['id']], implementation: () => {
      $.NSStatusBar.systemStatusBar.removeStatusItem(item);
      app.terminate(null);
    } },
  },
});
const target = $.ParvenkoTrayTarget.alloc.init;
shown.menu.forEach((label, i) => {
  if (label === null) { menu.addItem($.NSMenuItem.separatorItem); return; }
  const entry = $.NSMenuItem.alloc.initWithTitleActionKeyEquivalent(label, 'chose:', '');
  entry.target = target;
  entry.tag = i;
  menu.addItem(entry);
});
item = $.NSStatusBar.systemStatusBar.statusItemWithLength($.NSVariableStatusItemLength);
const image = $.NSImage.alloc.initWithData($.NSData.alloc.initWithBase64EncodedStringOptions(shown.image, 0));
image.size = $.NSMakeSize(18, 18);
item.button.image = image;
item.button.toolTip = shown.tooltip;
item.button.target = target;
item.button.action = 'clicked:';
item.button.sendActionOn($.NSEventMaskLeftMouseUp | $.NSEventMaskRightMouseUp);
// The program closes the input to take the icon away (and so does its end).
const input = $.NSFileHandle.fileHandleWithStandardInput;
$.NSNotificationCenter.defaultCenter.addObserverSelectorNameObject(target, 'inputEnded:', $.NSFileHandleReadToEndOfFileCompletionNotification, input);
input.readToEndOfFileInBackgroundAndNotify;
say('ready');
app.run;
`;
}

/**
 * The "-l JavaScript" pair is needed because osascript takes its text as AppleScript by default;
 * "-e" hands over the script as an argument, so no temporary file is written.
 */
export function macTrayHelper(osascript: string, options: TrayOptions): TrayHelper {
  return { command: osascript, args: ['-l', 'JavaScript', '-e', macTrayScript(helperSpec(options))] };
}
