; Parvenko's per-user installer: no administrator rights, the program under
; %LOCALAPPDATA%\Programs\Parvenko, Start menu and desktop shortcuts, an uninstall
; entry under HKCU. The office's data (%APPDATA%\Parvenko) is never touched, neither
; on install nor on uninstall. scripts/packageWindows.mjs builds it with
;   makensis -DVERSION=<package.json version> -DSOURCE=<Windows folder> -DOUTFILE=<installer>
Unicode true
ManifestDPIAware true

!ifndef VERSION
  !error "VERSION verilmeli"
!endif
!ifndef SOURCE
  !error "SOURCE verilmeli"
!endif
!ifndef OUTFILE
  !error "OUTFILE verilmeli"
!endif

!define APP "Parvenko"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Parvenko"
!define RUN_KEY "Software\Microsoft\Windows\CurrentVersion\Run"

Name "${APP}"
OutFile "${OUTFILE}"
RequestExecutionLevel user
InstallDir "$LOCALAPPDATA\Programs\${APP}"
; zlib: LZMA makes it a third smaller but takes minutes where this takes seconds, in every CI run
SetCompressor /SOLID zlib
BrandingText "${APP} ${VERSION}"

!include "MUI2.nsh"
!include "FileFunc.nsh"

!define MUI_FINISHPAGE_RUN "$INSTDIR\Parvenko.exe"
!define MUI_FINISHPAGE_RUN_TEXT "Parvenko'yu başlat"
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Turkish"

VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=${LANG_TURKISH} "ProductName" "${APP}"
VIAddVersionKey /LANG=${LANG_TURKISH} "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=${LANG_TURKISH} "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=${LANG_TURKISH} "FileDescription" "${APP} Kurulumu"
VIAddVersionKey /LANG=${LANG_TURKISH} "LegalCopyright" "${APP}"

; A running program's files cannot be replaced: after the updater opens this installer
; the program needs a moment to quit. Windows refuses to open a running program's
; file for writing, so the installer waits while the folder's runtime or launcher is
; held, and asks the user after a minute.
!macro WAIT_FOR_PROGRAM
  StrCpy $R0 0
  wait_loop:
    StrCpy $R2 "$INSTDIR\runtime\node.exe"
    Call ${UNPREFIX}IsHeld
    StrCmp $R3 "1" wait_busy
    StrCpy $R2 "$INSTDIR\Parvenko.exe"
    Call ${UNPREFIX}IsHeld
    StrCmp $R3 "1" wait_busy
    Goto wait_done
  wait_busy:
    IntOp $R0 $R0 + 1
    IntCmp $R0 120 wait_ask 0 wait_ask
    DetailPrint "Parvenko'nun kapanması bekleniyor…"
    Sleep 500
    Goto wait_loop
  wait_ask:
    MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "Parvenko hâlâ açık. Programı kapatıp Yeniden Dene'ye basın." /SD IDCANCEL IDRETRY wait_again
    Abort "Parvenko açık olduğu için dosyalar değiştirilmedi."
  wait_again:
    StrCpy $R0 0
    Goto wait_loop
  wait_done:
!macroend

; $R3 = 1 when the file in $R2 exists and cannot be opened for writing.
!macro IS_HELD_FUNCTION PREFIX
Function ${PREFIX}IsHeld
  StrCpy $R3 "0"
  IfFileExists "$R2" 0 held_done
  ClearErrors
  FileOpen $R1 "$R2" a
  IfErrors 0 held_close
  StrCpy $R3 "1"
  Goto held_done
  held_close:
  FileClose $R1
  held_done:
FunctionEnd
!macroend
!insertmacro IS_HELD_FUNCTION ""
!insertmacro IS_HELD_FUNCTION "un."

Function WaitForProgram
  !define UNPREFIX ""
  !insertmacro WAIT_FOR_PROGRAM
  !undef UNPREFIX
FunctionEnd

Function un.WaitForProgram
  !define UNPREFIX "un."
  !insertmacro WAIT_FOR_PROGRAM
  !undef UNPREFIX
FunctionEnd

; The program's own entries of the folder; nothing else in it is removed.
!macro REMOVE_PROGRAM_FILES
  RMDir /r "$INSTDIR\dist"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\runtime"
  RMDir /r "$INSTDIR\migrations"
  RMDir /r "$INSTDIR\assets"
  Delete "$INSTDIR\Parvenko.exe"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\package-lock.json"
  Delete "$INSTDIR\parvenko-packaged.json"
!macroend

Section "Parvenko"
  SetShellVarContext current
  Call WaitForProgram
  ; the earlier version's files go first, so no module it had and this one lacks stays behind
  !insertmacro REMOVE_PROGRAM_FILES
  SetOutPath "$INSTDIR"
  File /r "${SOURCE}/*"
  WriteUninstaller "$INSTDIR\Uninstall.exe"
  CreateShortcut "$SMPROGRAMS\Parvenko.lnk" "$INSTDIR\Parvenko.exe" "" "$INSTDIR\Parvenko.exe" 0
  CreateShortcut "$DESKTOP\Parvenko.lnk" "$INSTDIR\Parvenko.exe" "" "$INSTDIR\Parvenko.exe" 0
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${APP}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${APP}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\Parvenko.exe"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\Uninstall.exe"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\Uninstall.exe" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $0 $1 $2
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" $0
SectionEnd

Section "Uninstall"
  SetShellVarContext current
  Call un.WaitForProgram
  Delete "$SMPROGRAMS\Parvenko.lnk"
  Delete "$DESKTOP\Parvenko.lnk"
  !insertmacro REMOVE_PROGRAM_FILES
  Delete "$INSTDIR\Uninstall.exe"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
  ; the login entry the program writes when the office chose to start it at login
  DeleteRegValue HKCU "${RUN_KEY}" "Parvenko"
SectionEnd
