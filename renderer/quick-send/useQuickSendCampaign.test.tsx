// @vitest-environment happy-dom
// The quick send's steps to a campaign driven against the real main process on a
// temporary database: campaign creation, the held start and the queue in simulation,
// the card index and the previews. Every refusal is read back from the tables too.
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { contactsRepo } from '../../main/contacts/contactsRepo.js';
import { getRawDb } from '../../main/core/db/database.js';
import { setAppSettings } from '../../main/core/settings/appSettings.js';
import { duesRepo } from '../../main/office/duesRepo.js';
import { registerDuesIpc } from '../../main/office/duesIpc.js';
import { docRequestsRepo } from '../../main/office/docRequestsRepo.js';
import { registerOfficeIpc } from '../../main/office/ipc.js';
import { registerProviderIpc } from '../../main/providers/ipc.js';
import { registerCampaignIpc } from '../../main/sending/campaignIpc.js';
import { __resetHeldStarts } from '../../main/sending/heldStarts.js';
import { registerHeldStartIpc } from '../../main/sending/heldStartIpc.js';
import { __resetQueueEngine, queueEngine } from '../../main/sending/queueEngine.js';
import { registerQueueIpc } from '../../main/sending/queueIpc.js';
import { setPowerSaveBlocker } from '../../main/sending/sendRuntime.js';
import { registerPreviewIpc } from '../../main/templates/previews/previewIpc.js';
import { registerImportIpc } from '../../main/transfer/importIpc.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePageBridge } from '../../testing/pageBridge.js';
import { registerQuickSendBasics } from '../../testing/quickSendIpc.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsApi } from '../api/contactsApi.js';
import { getPending, startNow, undoStart } from '../api/pendingStarts.js';
import { useToastStore } from '../lib/toastStore.js';
import { useQuickSendCampaign } from './useQuickSendCampaign.js';
import { useQuickSendState } from './useQuickSendContent.js';

useMigratedDb('quick-send-campaign');
/**
 * Renderer API calls land on these main-process handlers. Tests also use the bridge directly:
 * bridge.ask sets up templates and lists, and bridge.calls records channel and payload, so a test
 * can check what the page sent as well as what the tables hold.
 */
const bridge = usePageBridge(() => {
  registerQuickSendBasics();
  registerImportIpc();
  registerPreviewIpc();
  registerProviderIpc();
  registerCampaignIpc();
  registerHeldStartIpc();
  registerQueueIpc();
  registerDuesIpc();
  registerOfficeIpc();
});
const dialogs = useScriptedDialogs();

/**
 * Ids of two image templates made once in beforeAll. The wipe before a test leaves the template
 * table alone, so both stay valid for the whole run; neither was created with a QR layer, which
 * the QR refusal depends on.
 */
let card = '';
let otherCard = '';
let seq = 0;
/**
 * Makes a saved contact with a phone of its own: the first call gives +905327300001, the second
 * +905327300002. seq is not reset between tests, and the pasted numbers start at 0532777, so a
 * saved person does not match a pasted line by accident. Fields passed in override the defaults.
 */
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${7_300_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), ...fields });

beforeAll(async () => {
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  card = (await bridge.ask<{ id: string }>(CH.IMG_TPL_CREATE, { name: 'Mavi kart', backgroundPath: '', width: 400, height: 400 })).id;
  otherCard = (await bridge.ask<{ id: string }>(CH.IMG_TPL_CREATE, { name: 'Kırmızı kart', backgroundPath: '', width: 400, height: 400 })).id;
});
// Rows that point at others go first: queue, logs and recipients before campaigns, list members
// before lists, dues before contacts. The trial number is blank here, so a test that needs a trial
// sets its own. Emptying bridge.calls in place also drops the template calls of beforeAll.
beforeEach(() => {
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM dues; DELETE FROM contacts;');
  __resetQueueEngine();
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send', testPhone: '' });
  useToastStore.setState({ toasts: [] });
  bridge.calls.length = 0;
});
// Unmounting comes first, and it makes the audience hook discard the temporaries it still holds.
// Campaigns whose start is still pending are then undone so that no held start reaches into the
// next test; an error there is swallowed because this is only tidying up.
afterEach(async () => {
  cleanup();
  for (const { id } of campaigns()) if (getPending(id)) await undoStart(id).catch(() => {});
  __resetHeldStarts();
});

/**
 * Flattens the toasts to "variant: message", so a single toEqual checks severity, wording, number
 * and order together.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.variant}: ${t.message}`);
/**
 * Reads the table itself and not the page's state, so an empty array after a refusal shows that no
 * campaign row was written.
 */
const campaigns = () => getRawDb().prepare('SELECT id, name, status, list_id AS listId, total_count AS total FROM campaigns ORDER BY created_at').all() as Array<{ id: string; name: string; status: string; listId: string | null; total: number }>;
/**
 * The payloads the page sent to create a campaign, as opposed to what the main process stored from
 * them.
 */
const created = () => bridge.calls.filter((c) => c.channel === CH.CAMPAIGN_CREATE).map((c) => c.payload as Record<string, unknown>);
const exists = (id: string) => contactsRepo.getById(id) !== null;

/**
 * Renders the state hook and the campaign steps together, as the screen would. The sample person
 * comes in through props, so rerender({ id }) swaps it mid-test; navigate is a spy that records
 * the target.
 */
async function mount(navState: unknown = null, preview: { id: string | null; name?: string } = { id: null }) {
  const navigate = vi.fn();
  const hook = renderHook(
    (p: { id: string | null; name?: string }) => {
      // navState is one object held by the closure. The audience hook's hand-over effect depends
      // on its identity, so building a new object inside this callback would install the preset
      // again after a render and overwrite the ticks a test has changed.
      const state = useQuickSendState(navState);
      const steps = useQuickSendCampaign({ state, previewContactId: p.id, previewName: p.name ?? null, navigate });
      return { ...state, steps };
    },
    { initialProps: preview },
  );
  // Waits for the reference loads. An empty template list is an array and so counts as loaded, and
  // the settings become an empty object when their load fails, so the wait ends in that case too.
  await waitFor(() => expect(hook.result.current.audience.imgTemplates && hook.result.current.audience.msgTemplates && hook.result.current.audience.ayar).toBeTruthy());
  return { result: hook.result, rerender: hook.rerender, navigate };
}
type Mounted = Awaited<ReturnType<typeof mount>>;
/**
 * Runs an async step inside act so that the state updates it causes are flushed before the next
 * assertion; the step's result is thrown away.
 */
const run = (fn: () => Promise<unknown>) => act(async () => void (await fn()));

/** Pasted people, prepared and confirmed. */
async function pasteAndConfirm(m: Mounted, lines: string) {
  // The text needs an act of its own. resolveRecipients reads the audience through a ref refreshed
  // on render, so setting the text and preparing without a render between them would resolve the
  // earlier, empty text. The next line also reads result.current afresh to get the steps of the
  // new render.
  act(() => m.result.current.audience.setManualText(lines));
  await run(() => m.result.current.steps.prepare());
}

describe('refusals create nothing', () => {
  it('an image with "Yalnız Metin" and a blank message is refused as empty for preview, trial and send', async () => {
    // With a trial number, a sample person and a recipient in place, the blank content is the one
    // reason left for the three steps to refuse.
    setAppSettings({ testPhone: '+905551234567' });
    const person = member();
    const m = await mount(null, { id: person.id });
    const s = () => m.result.current;
    act(() => {
      s().audience.setManualText(`Ali Veli; ${person.phone}`);
      s().content.pickImage(card);
    });
    // The card stays picked, but the text-only kind takes it out of the message, and three spaces
    // count as no text. Nothing is left to send.
    act(() => {
      s().content.setContentKind('text');
      s().content.editMessage('   ');
    });
    await run(() => s().steps.openPreview());
    await run(() => s().steps.sendSelfTest());
    await run(() => s().steps.prepare());
    // Three steps, three toasts in the order they were run: the preview has its own wording, while
    // trial and send share one.
    expect(toasts()).toEqual(['error: Önizlenecek bir mesaj yazın veya görsel seçin.', 'error: Mesaj boş olamaz.', 'error: Mesaj boş olamaz.']);
    expect([s().steps.previewOpen, s().steps.confirm, campaigns()]).toEqual([false, null, []]);
  });

  it('A/B with a document is refused until the document goes; then the send carries the A/B record', async () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'davet.pdf');
    fs.writeFileSync(file, '%PDF-1.4');
    // The file exists on disk and is chosen through the scripted open dialog, because the main
    // process accepts only documents picked in this session. Setting a path by hand would get as
    // far as the confirmation and then be refused at creation.
    dialogs.answer('open', file);
    const people = [member(), member()];
    const m = await mount();
    const s = () => m.result.current;
    await run(() => s().content.pickDocument());
    act(() => {
      s().audience.setManualText(people.map((p) => `${p.fullName}; ${p.phone}`).join('\n'));
      s().steps.setAbAcik(true);
      s().steps.setAbMesaj('B için {{first_name}}');
    });
    await run(() => s().steps.prepare());
    expect(toasts()).toEqual(['error: A/B denemesi belge gönderiminde yapılamaz.']);
    expect([s().steps.confirm, campaigns()]).toEqual([null, []]);
    // Dropping the document is enough: the A/B switch and B's text stayed as they were through the
    // refusal, so the second prepare passes without entering them again.
    act(() => s().content.setDocFile(null));
    await run(() => s().steps.prepare());
    // Both pasted phones belong to saved members, so no contact was made for this send and
    // ephemeral is 0. The members were created without any consent given, hence consentMissing 2.
    expect(s().steps.confirm).toEqual({ open: true, count: 2, consentMissing: 2, waMissing: 0, ephemeral: 0 });
    await run(() => s().steps.doSend());
    expect(created()[0]?.abTest).toEqual({ messageBodyB: 'B için {{first_name}}', labelA: 'Yazdığınız mesaj', labelB: 'B için yazılan mesaj' });
  });

  it('a preset with QR codes and a card without a QR layer is refused; without the card the codes go alone', async () => {
    const person = member();
    const nav = { preset: { contacts: [person], label: 'Etkinlik davetlileri', kind: '', message: 'Davetiyeniz ekte', perContactVars: { [person.id]: { qr_image: '/kodlar/1.png' } } } };
    const m = await mount(nav);
    const s = () => m.result.current;
    // The hand-over is installed by an effect after the first render, so the per-contact values
    // are waited for before the content is touched.
    await waitFor(() => expect(s().audience.perContactVars).not.toBeNull());
    act(() => s().content.pickImage(card));
    await run(() => s().steps.prepare());
    expect(toasts()).toEqual([
      'error: Seçili görsel şablonunda QR katmanı yok — kodlar basılmaz. Görsel Şablonlar’dan "QR Ekle" ile bir QR katmanı ekleyin ya da şablon seçimini kaldırın (QR tek başına ek olarak gider).',
    ]);
    expect(campaigns()).toEqual([]);
    // An empty id takes the card away. The QR codes then need no layer to be printed on, and the
    // same audience gets through.
    act(() => s().content.pickImage(''));
    await run(() => s().steps.prepare());
    expect(s().steps.confirm?.count).toBe(1);
  });

  it('pasted numbers alone never allow a trial, even when their contact is offered as the sample', async () => {
    setAppSettings({ testPhone: '+905551234567' });
    const m = await mount();
    const s = () => m.result.current;
    await pasteAndConfirm(m, 'Ali Veli; 05327770011');
    // This contact exists in the card index, since resolving the pasted line created it. A plain
    // lookup would therefore find it; what tells it apart is the audience's record of the ids it
    // made from pasted lines.
    const pasted = s().audience.resolvedIds[0]!;
    expect(s().steps.denemeIpucu).toBe('Deneme için kayıtlı bir örnek kişi gerekir — liste, filtre ya da Excel’den alıcı seçin (yapıştırılan numaralar için kişi oluşturulmaz).');
    // Offers the temporary contact as the sample person, the case a check for a missing sample
    // alone would let through.
    m.rerender({ id: pasted });
    await run(() => s().steps.sendSelfTest());
    expect(s().steps.denemeUygun).toBe(false);
    expect(toasts()).toEqual(['warning: Deneme için kayıtlı bir örnek kişi gerekir — liste, filtre ya da Excel’den alıcı seçin (yapıştırılan numaralar için kişi oluşturulmaz).']);
    expect(campaigns()).toEqual([]);
  });
});

describe('the send', () => {
  it('creates the campaign, holds its start 30 s, and after the start removes only the temporary contacts', async () => {
    fakeSendClock();
    const saved = member({ fullName: 'Kayıtlı Kişi' });
    const m = await mount();
    const s = () => m.result.current;
    await pasteAndConfirm(m, `Kayıtlı Kişi; ${saved.phone}\nGeçici Kişi; 05327770022`);
    // The first line matches the saved phone and reuses that contact; the second has an unknown
    // number and creates one. That makes two recipients, of which one is temporary.
    expect(s().steps.confirm).toEqual({ open: true, count: 2, consentMissing: 2, waMissing: 0, ephemeral: 1 });
    const temp = s().audience.resolvedIds.find((id) => id !== saved.id)!;
    await run(() => s().steps.doSend());
    const [row] = campaigns();
    // READY and not running: the campaign row exists, but its start is still held. listId is null
    // because the recipients came from pasted lines.
    expect(row).toMatchObject({ status: 'READY', listId: null });
    expect(row!.name).toMatch(/^Hızlı Gönderim — \d\d\.\d\d \d\d:\d\d$/);
    expect(toasts()).toEqual(['success: Hızlı gönderim 30 sn içinde başlayacak — kampanya sayfasından Geri al diyebilirsiniz. 1 geçici kişi gönderim başladıktan sonra kartotekten kaldırılır.']);
    expect(m.navigate).toHaveBeenCalledWith(`/campaigns/${row!.id}`);
    // The step has finished and the confirmation has closed, while the pending start lives outside
    // the hook with its own recipient count.
    expect([s().steps.busy, s().steps.confirm, getPending(row!.id)?.recipientCount]).toEqual([false, null, 2]);
    await run(() => startNow(row!.id));
    await waitFor(() => expect(exists(temp)).toBe(false));
    // The saved person was on a pasted line too, but only ids reported as created are recorded as
    // temporary, so the removal passes this one by.
    expect(exists(saved.id)).toBe(true);
    // The queue goes on after startNow returns, so the final status is read once the engine has
    // stopped working on this campaign.
    await vi.waitFor(() => expect(queueEngine.isRunning(row!.id)).toBe(false), { timeout: 5000 });
    expect(campaigns()[0]!.status).toBe('COMPLETED');
  });

  it('a second send while one is under way starts nothing', async () => {
    const m = await mount();
    await pasteAndConfirm(m, 'Geçici Kişi; 05327770111');
    // Both calls come from the same render and start before React can render again. A guard
    // resting on the rendered busy state would let both through, so this holds only if the first
    // call blocks the second at once.
    await act(async () => {
      await Promise.all([m.result.current.steps.doSend(), m.result.current.steps.doSend()]);
    });
    expect([created(), campaigns()].map((rows) => rows.length)).toEqual([1, 1]);
  });

  it('with the save switch on the pasted people stay in the card index', async () => {
    const m = await mount();
    // collectEphemeral reads the switch at the moment it is called and leaves pasted contacts out
    // while it is on, so the confirmation counts 0 temporaries. On hand-over the pasted record is
    // cleared as well, and neither undo nor unmounting can then delete these people.
    act(() => m.result.current.audience.setSaveManual(true));
    await pasteAndConfirm(m, 'Yeni Üye; 05327770033');
    const id = m.result.current.audience.resolvedIds[0]!;
    expect(m.result.current.steps.confirm?.ephemeral).toBe(0);
    await run(() => m.result.current.steps.doSend());
    expect(toasts()).toEqual(['success: Hızlı gönderim 30 sn içinde başlayacak — kampanya sayfasından Geri al diyebilirsiniz.']);
    await run(() => undoStart(campaigns()[0]!.id));
    expect([campaigns(), exists(id)]).toEqual([[], true]);
  });

  it('undo deletes the campaign, then the temporary contacts', async () => {
    const m = await mount();
    await pasteAndConfirm(m, 'Geçici Kişi; 05327770044');
    const temp = m.result.current.audience.resolvedIds[0]!;
    await run(() => m.result.current.steps.doSend());
    expect(await undoStart(campaigns()[0]!.id)).toBe(true);
    // Checked straight after the await with no waiting, so the contact must be gone by the time
    // undoStart resolves. The ids had left the hook with the pending start, which is what removes
    // them here.
    expect([campaigns(), exists(temp)]).toEqual([[], false]);
  });

  it('a failed start leaves the campaign READY and the temporaries in the card index', async () => {
    // Outside simulation a start needs a connected WhatsApp account, and this test has none, so
    // the start fails after the campaign has been created.
    setAppSettings({ simulationMode: false });
    const m = await mount();
    await pasteAndConfirm(m, 'Geçici Kişi; 05327770055');
    const temp = m.result.current.audience.resolvedIds[0]!;
    await run(() => m.result.current.steps.doSend());
    const id = campaigns()[0]!.id;
    captureRequestFailures();
    const warned = captureProvoked('warn');
    await run(() => startNow(id));
    warned.expectLogged('[queue] bekletilen başlatma yapılamadı:', expect.stringContaining('WhatsApp bağlı değil'));
    const last = toasts().at(-1)!;
    expect(last).toMatch(/^error: Gönderim başlatılamadı: .+\. Kampanya hazır durumda; Kampanyalar’dan başlatabilirsiniz\.$/);
    expect(last).toContain('bağlı değil');
    // The campaign can still be started from the campaigns page, as the toast says, so its people
    // have to remain.
    expect([campaigns()[0]!.status, exists(temp)]).toEqual(['READY', true]);
  });

  it('the preview opens over the resolved people and its proceed confirms them without resolving again, counting those without WhatsApp', async () => {
    const [a, b] = [member(), member()];
    // Marks the second person as having no WhatsApp directly in the table; this alone gives the
    // waMissing of 1 further down.
    getRawDb().prepare('UPDATE contacts SET wa_valid = 0 WHERE id = ?').run(b.id);
    const m = await mount();
    const s = () => m.result.current;
    act(() => s().audience.setManualText(`${a.fullName}; ${a.phone}\n${b.fullName}; ${b.phone}`));
    await run(() => s().steps.openPreview());
    expect([s().steps.previewOpen, s().steps.resolvedIds]).toEqual([true, [a.id, b.id]]);
    // Counts the requests that turn pasted text into contacts. The preview makes one; if
    // proceeding resolved again, the count would become 2 and the check after it would fail.
    const resolvesBefore = bridge.calls.filter((c) => c.channel === CH.CONTACTS_ENSURE_TEXT).length;
    expect(resolvesBefore).toBe(1);
    await run(() => s().steps.previewProceed());
    expect([s().steps.previewOpen, s().steps.confirm]).toEqual([false, { open: true, count: 2, consentMissing: 2, waMissing: 1, ephemeral: 0 }]);
    expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_ENSURE_TEXT)).toHaveLength(resolvesBefore);
    // The same two ids over SMS: being without WhatsApp does not matter on that path, so waMissing
    // drops from 1 to 0.
    act(() => s().content.setSendPath('SMS'));
    await run(() => s().steps.openConfirm([a.id, b.id]));
    expect(s().steps.confirm?.waMissing).toBe(0);
  });

  it('A/B with a blank B text and another B image goes, B named by the message and its image', async () => {
    const m = await mount();
    const s = () => m.result.current;
    act(() => {
      s().content.pickImage(card);
      s().content.editMessage('Kendi metnim');
      s().steps.setAbAcik(true);
      // The other card is what makes B differ from A here, since B's text is left blank. The blank
      // goes to the main process as an empty string, and B's label falls back to the wording for
      // A's message plus B's card name.
      s().steps.setAbGorsel(otherCard);
    });
    expect(s().steps.abGorselFarkli).toBe(true);
    await pasteAndConfirm(m, 'Geçici Kişi; 05327770088');
    await run(() => s().steps.doSend());
    expect(created()[0]?.abTest).toEqual({ messageBodyB: '', imageTemplateIdB: otherCard, labelA: 'Yazdığınız mesaj · Mavi kart', labelB: 'Yazdığınız mesaj · Kırmızı kart' });
    expect(campaigns()).toHaveLength(1);
  });

  it('a failed removal of the temporaries after an undo only warns; the campaign is gone', async () => {
    const m = await mount();
    await pasteAndConfirm(m, 'Geçici Kişi; 05327770099');
    const temp = m.result.current.audience.resolvedIds[0]!;
    await run(() => m.result.current.steps.doSend());
    // Patched after the send, and for one call, so the failure hits the removal that follows the
    // undo and nothing before it.
    vi.spyOn(contactsApi, 'discardEphemeral').mockRejectedValueOnce(new Error('Veritabanı meşgul'));
    await run(() => undoStart(campaigns()[0]!.id));
    vi.restoreAllMocks();
    expect(toasts().at(-1)).toBe('warning: 1 geçici kişi kartotekten kaldırılamadı: Veritabanı meşgul. Kişiler sayfasından elle silebilirsiniz.');
    // The two halves of an undo do not depend on each other: the campaign's deletion stands
    // although its temporary contact could not be removed.
    expect([campaigns(), exists(temp)]).toEqual([[], true]);
  });

  it('a list goes as its id alone, and the held start shows the count of the confirmation', async () => {
    const people = [member(), member(), member()];
    const list = await bridge.ask<{ id: string }>(CH.LISTS_CREATE, { name: 'Yönetim' });
    await bridge.ask(CH.LISTS_ADD_CONTACTS, { listId: list.id, contactIds: people.map((p) => p.id) });
    const m = await mount();
    const s = () => m.result.current;
    act(() => {
      s().audience.setMode('list');
      s().audience.setListId(list.id);
    });
    // There is no need to wait for the list's rows to appear, because resolveRecipients asks for
    // the list's members itself and does not use the rows shown.
    await run(() => s().steps.prepare());
    expect(s().steps.confirm?.count).toBe(3);
    await run(() => s().steps.doSend());
    // With a list the payload names the list and carries no ids, so the recipients are taken from
    // it in the main process. The counts below must still agree with the three people confirmed.
    expect(created()[0]).not.toHaveProperty('contactIds');
    expect(created()[0]?.listId).toBe(list.id);
    const [row] = campaigns();
    expect([row!.listId, row!.total, getPending(row!.id)?.recipientCount]).toEqual([list.id, 3, 3]);
  });

  // Inside this test path is the send path from the table of cases and hides the node:path import
  // of the same name.
  it.each(['WHATSAPP_WEB', 'SMS'] as const)('over %s the confirmation and the held start count what the campaign holds: no phone, opted out and a shared line left out', async (path) => {
    const [a, b, noPhone, optedOut, twin] = [member(), member(), member(), member(), member()];
    getRawDb().prepare("UPDATE contacts SET phone = '' WHERE id = ?").run(noPhone.id);
    getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(optedOut.id);
    // Gives the twin the same number as b, so these two contacts share one line and can take only
    // one message between them.
    getRawDb().prepare('UPDATE contacts SET phone = ? WHERE id = ?').run(b.phone, twin.id);
    const list = await bridge.ask<{ id: string }>(CH.LISTS_CREATE, { name: 'Tüm Üyeler' });
    await bridge.ask(CH.LISTS_ADD_CONTACTS, { listId: list.id, contactIds: [a, b, noPhone, optedOut, twin].map((p) => p.id) });
    const m = await mount();
    const s = () => m.result.current;
    act(() => {
      s().content.setSendPath(path);
      s().audience.setMode('list');
      s().audience.setListId(list.id);
    });
    await run(() => s().steps.prepare());
    const shown = s().steps.confirm;
    await run(() => s().steps.doSend());
    const [row] = campaigns();
    // Left-out people may be kept as SKIPPED recipient rows, so the comparison counts the other
    // rows.
    const sendable = getRawDb().prepare("SELECT count(*) AS n FROM campaign_recipients WHERE campaign_id = ? AND status <> 'SKIPPED'").get(row!.id) as { n: number };
    // Five members less the one without a phone, the one opted out and one of the two sharing a
    // number leaves 2. The confirmation, the table and the held start must each arrive at that
    // figure.
    expect([shown?.count, shown?.consentMissing, sendable.n, getPending(row!.id)?.recipientCount]).toEqual([2, 2, 2, 2]);
  });

  it('a document with "Yalnız Görsel" still sends the message as caption and no card', async () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'duyuru.pdf');
    fs.writeFileSync(file, '%PDF-1.4');
    dialogs.answer('open', file);
    const m = await mount();
    const s = () => m.result.current;
    act(() => s().content.pickImage(card));
    await run(() => s().content.pickDocument());
    act(() => {
      s().content.setContentKind('image');
      s().content.editMessage('  Duyurumuz ektedir.  ');
    });
    await pasteAndConfirm(m, 'Geçici Kişi; 05327770066');
    await run(() => s().steps.doSend());
    // The document overrides the image-only choice: the kind becomes document and the picked card
    // is sent as null. The message body keeps its outer spaces, while the caption is trimmed.
    expect(created()[0]).toMatchObject({
      messageBody: '  Duyurumuz ektedir.  ',
      imageTemplateId: null,
      contentKind: 'document',
      document: { filePath: file, fileName: 'duyuru.pdf', caption: 'Duyurumuz ektedir.' },
    });
    expect(campaigns()).toHaveLength(1);
  });

  it('a refused creation says so, schedules nothing and keeps the temporaries held', async () => {
    const m = await mount();
    // This path did not come from the file dialog. Preparing still succeeds; the main process
    // turns it down when the campaign is created.
    act(() => m.result.current.content.setDocFile({ path: '/hic/yok.pdf', name: 'yok.pdf' }));
    await pasteAndConfirm(m, 'Geçici Kişi; 05327770077');
    captureRequestFailures();
    await run(() => m.result.current.steps.doSend());
    expect(toasts().at(-1)).toBe('error: Belge, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen belgeyi "Belge Seç" ile yeniden seçin.');
    expect([campaigns(), m.navigate.mock.calls, m.result.current.steps.confirm]).toEqual([[], [], null]);
    // Temporaries pass to the pending start only after a campaign exists. Here none does, so the
    // hook still holds them and can reuse them or discard them on leaving.
    expect(m.result.current.audience.collectEphemeral()).toEqual(m.result.current.audience.resolvedIds);
  });
});

describe('a dues reminder handed over', () => {
  // Maps "name period" to whether that dues row has a reminder time, so one comparison shows both
  // the stamped and the untouched rows. Names come back with the surname in capitals, as in "Ali
  // BORÇLU 2025".
  const stamps = () =>
    Object.fromEntries(duesRepo.list({}).map((r) => [`${r.contactName} ${r.period}`, r.lastRemindedAt !== null]));

  it('stamps the covered rows of the members the campaign holds once it is created, and none before', async () => {
    const ali = member({ firstName: 'Ali', lastName: 'Borçlu' });
    const ayse = member({ firstName: 'Ayşe', lastName: 'Borçlu' });
    // Ali owes for two periods and Ayşe for one, 100 each and nothing paid, which matches the
    // handed-over amounts of 200,00 and 100,00.
    for (const [who, period] of [[ali, '2025'], [ali, '2026'], [ayse, '2026']] as const) duesRepo.upsert({ contactId: who.id, period, amount: 100, paid: 0, dueDate: '2026-01-31' });
    const rowsOf = (id: string) => duesRepo.list({}).filter((r) => r.contactId === id).map((r) => r.id);
    const nav = {
      preset: {
        contacts: [ali, ayse],
        label: 'Aidat borcu olanlar',
        kind: 'custom',
        message: 'Sayın {{full_name}}, {{borc_tutari}} TL',
        perContactVars: { [ali.id]: { borc_tutari: '200,00' }, [ayse.id]: { borc_tutari: '100,00' } },
        duesRows: { [ali.id]: rowsOf(ali.id), [ayse.id]: rowsOf(ayse.id) },
      },
    };
    const m = await mount(nav);
    const s = () => m.result.current;
    // The hand-over ticks all its contacts when it is installed. Changing the ticks before that
    // has happened would be overwritten, so both are waited for first.
    await waitFor(() => expect(s().audience.segSelected.size).toBe(2));
    // Ayşe is unticked: she gets no reminder, so her cooldown must not start.
    act(() => s().audience.setSegSelected(new Set([ali.id])));
    await run(() => s().steps.prepare());
    expect(s().steps.confirm?.count).toBe(1);
    // Preparing resolves and counts but writes no reminder time; a send given up at the
    // confirmation must not look like a reminder.
    expect(stamps()).toEqual({ 'Ali BORÇLU 2025': false, 'Ali BORÇLU 2026': false, 'Ayşe BORÇLU 2026': false });
    await run(() => s().steps.doSend());
    expect(campaigns()).toHaveLength(1);
    // The stamps may land after doSend has settled, hence the wait. Both of Ali's periods are
    // marked because one message covers them.
    await waitFor(() => expect(stamps()).toEqual({ 'Ali BORÇLU 2025': true, 'Ali BORÇLU 2026': true, 'Ayşe BORÇLU 2026': false }));
  });

  it('a refused creation stamps nothing', async () => {
    const ali = member({ firstName: 'Ali', lastName: 'Borçlu' });
    duesRepo.upsert({ contactId: ali.id, period: '2026', amount: 100, paid: 0 });
    const [row] = duesRepo.list({});
    const m = await mount({ preset: { contacts: [ali], label: 'Aidat', kind: 'custom', message: 'Borç', duesRows: { [ali.id]: [row!.id] } } });
    const s = () => m.result.current;
    await waitFor(() => expect(s().audience.segSelected.size).toBe(1));
    // Uses an unpicked document to get a refusal at creation, after the confirmation has passed.
    act(() => s().content.setDocFile({ path: '/hic/yok.pdf', name: 'yok.pdf' }));
    await run(() => s().steps.prepare());
    captureRequestFailures();
    await run(() => s().steps.doSend());
    expect(campaigns()).toEqual([]);
    expect(duesRepo.list({})[0]!.lastRemindedAt).toBeNull();
  });
});

describe('a document re-request handed over', () => {
  it('stamps the requests of the members the campaign holds once it is created, and none before', async () => {
    const ali = member({ firstName: 'Ali', lastName: 'Bekler' });
    const ayse = member({ firstName: 'Ayşe', lastName: 'Bekler' });
    const ask = (contactId: string, kind: string) => docRequestsRepo.save({ contactId, kind, direction: 'incoming' });
    // Maps a contact to the ids of the requests the message covers: two for Ali, one for Ayşe.
    const rows = { [ali.id]: [ask(ali.id, 'Banka Ekstresi'), ask(ali.id, 'Satış Faturaları')], [ayse.id]: [ask(ayse.id, 'Banka Ekstresi')] };
    const stamped = () => Object.fromEntries(docRequestsRepo.list({}).map((r) => [`${r.contactName} ${r.kind}`, r.lastRemindedAt !== null]));
    const m = await mount({ preset: { contacts: [ali, ayse], label: 'Belge Talepleri — 2 kişiye tekrar istek', kind: '', message: 'Sayın {{full_name}}', docRequestRows: rows } });
    const s = () => m.result.current;
    await waitFor(() => expect(s().audience.segSelected.size).toBe(2));
    act(() => s().audience.setSegSelected(new Set([ali.id])));
    await run(() => s().steps.prepare());
    expect(Object.values(stamped())).toEqual([false, false, false]);
    await run(() => s().steps.doSend());
    expect(campaigns()).toHaveLength(1);
    // Follows the ticks in the same way as dues: both of Ali's requests are stamped, and Ayşe's
    // stays open because she was unticked.
    await waitFor(() =>
      expect(stamped()).toEqual({ 'Ali BEKLER Banka Ekstresi': true, 'Ali BEKLER Satış Faturaları': true, 'Ayşe BEKLER Banka Ekstresi': false }),
    );
  });
});

describe('trial and B preview', () => {
  it('sends the sample person\'s message to the own number at once, named as a trial', async () => {
    fakeSendClock();
    setAppSettings({ testPhone: '+90 555 123 4567' });
    const person = member({ fullName: 'Ayşe Kaya' });
    const m = await mount(null, { id: person.id, name: 'Ayşe Kaya' });
    const s = () => m.result.current;
    // The number is stored with spaces, yet the hint shows just its last four digits. No
    // recipients have been entered: a trial needs a sample person and an own number.
    expect([s().steps.denemeUygun, s().steps.denemeIpucu]).toEqual([true, 'Mesaj Ayşe Kaya verisiyle yalnız kendi numaranıza (••4567) gider.']);
    await run(() => s().steps.sendSelfTest());
    const [row] = campaigns();
    expect(created()[0]).toMatchObject({ selfTest: true, contactIds: [person.id], listId: null });
    expect(toasts()).toEqual([`success: Deneme mesajı kendi numaranıza (••4567) gönderiliyor — örnek kişi: Ayşe Kaya. Kampanyalar’da “${row!.name}” adıyla görünür; kutlama sayımına girmez.`]);
    expect(row!.name).toMatch(/^Deneme — /);
    // A trial is not held for 30 seconds like a normal send, so there is no pending start to undo.
    expect(getPending(row!.id)).toBeNull();
    // Lets the queue finish before the test ends, as the next test empties the tables it works on.
    await vi.waitFor(() => expect(queueEngine.isRunning(row!.id)).toBe(false), { timeout: 5000 });
  });

  it('without a trial number the reason is a warning and nothing is created', async () => {
    const person = member();
    const m = await mount(null, { id: person.id });
    // The sample person is present and the trial number is blank from beforeEach, so the missing
    // number is the sole cause of the warning.
    await run(() => m.result.current.steps.sendSelfTest());
    expect(toasts()).toEqual(['warning: Deneme numarası tanımlı değil: Ayarlar → Genel → "Test Telefonu" alanına kendi numaranızı yazın ya da WhatsApp hesabınızı bağlayın.']);
    expect(campaigns()).toEqual([]);
  });

  it('B preview renders B\'s text for the sample person and is cleared by a change of the message', async () => {
    const person = member({ fullName: 'Ayşe Kaya', firstName: 'Ayşe' });
    const m = await mount(null, { id: null });
    const s = () => m.result.current;
    act(() => {
      s().steps.setAbAcik(true);
      s().steps.setAbMesaj('Merhaba {{first_name}}, B');
    });
    await run(() => s().steps.bVaryantiniGoster());
    expect(s().steps.bOnizleme).toEqual({ yukleniyor: false, gorsel: '', metin: '', hata: 'B önizlemesi için listeden kayıtlı bir örnek kişi seçin.' });
    m.rerender({ id: person.id });
    // The result belongs to one sample person, so swapping the person clears it without waiting
    // for a new preview.
    expect(s().steps.bOnizleme).toBeNull();
    await run(() => s().steps.bVaryantiniGoster());
    expect(s().steps.bOnizleme).toEqual({ yukleniyor: false, gorsel: '', metin: 'Merhaba Ayşe, B', hata: '' });
    // find returns the first preview request, and it already names this person, so the attempt
    // without a sample sent none.
    expect(bridge.calls.find((c) => c.channel === CH.PREVIEW_RECIPIENTS)?.payload).toMatchObject({ contactIds: [person.id], limit: 1 });
    // A's message changes while B's own text stays the same, and B's preview is still dropped.
    act(() => s().content.editMessage('Başka A'));
    expect(s().steps.bOnizleme).toBeNull();
  });
});
