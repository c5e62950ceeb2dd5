// A round with the phases the application registers (not scripted stand-ins), asked
// for through "sync:run" as the window asks: what the user sees of each phase, its
// failure's prefix in the reply and its progress step.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SyncProgress } from '../../domain/sync.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes } from '../../testing/pictures.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { getRawDb } from '../core/db/database.js';
import { getBackgroundsDir } from '../core/storage/storagePaths.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { registerSyncIpc } from './syncIpc.js';

/**
 * The tests ask for a round over the bridge and look at what comes out of it: the rejected reply
 * when the fake server refuses one kind of record, or the progress events pushed while a
 * template's picture goes up.
 */
const fake = useSignedInCloudFake();
useMigratedDb();
const bridge = useBridgeClient(registerSyncIpc);
const pushed = usePushedEvents();
beforeEach(() => {
  // Deleting the settings also drops stored scopes and cursors, so the rounds run with the default
  // scopes.
  getRawDb().exec("DELETE FROM image_templates; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM settings WHERE key <> 'cloud.token'");
  fs.rmSync(getBackgroundsDir(), { recursive: true, force: true });
});

/**
 * A round that succeeds gives null, so a failure that never happened cannot match the expected
 * code and message.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string }) => ({ code: err.code, message: err.message }),
  );
const SERVER_500 = 'Senkron hatası (500) — sunucu beklenen yanıtı vermedi';

describe('a phase that fails', () => {
  // The kinds are the names used towards the server, not phase names: sendLog belongs to the
  // reports phase. The image templates phase has two rows because its two mappers carry a prefix
  // each.
  it.each([
    ['messageTemplate', 'Mesaj şablonları'],
    ['imageTemplate', 'Görsel şablonları'],
    ['imageTemplateGroup', 'Görsel şablonu grupları'],
    ['settings', 'Ayarlar'],
    ['sendLog', 'Gönderim geçmişi'],
    ['list', 'Listeler'],
  ])('the reply of "sync:run" names it when the server refuses the kind %s: "%s senkronu: …"', async (entity, prefix) => {
    captureRequestFailures();
    // Only this kind is refused, so the phases before it pass and the round stops at the one under
    // test.
    fake.sync.failingEntities.add(entity);
    // The code survives because withPhaseLabel keeps that of an AppError and only puts the prefix
    // before its message.
    expect(await failureOf(bridge.ask(CH.SYNC_RUN, {}))).toEqual({ code: 'NETWORK_ERROR', message: `${prefix} senkronu: ${SERVER_500}` });
  });
});

describe('the progress', () => {
  it('shows the image templates’ files as the step "Görseller aktarılıyor" while they go up', async () => {
    const background = path.join(getBackgroundsDir(), 'kart.png');
    fs.writeFileSync(background, pictureBytes(30, 20, '#aa3300'));
    // The template row must name the file, since the upload starts from the templates.
    imageTemplatesRepo.create({ name: 'Kart', backgroundPath: background, width: 800, height: 600, layers: [] });
    await bridge.ask(CH.SYNC_RUN, {});
    const steps = pushed.filter(([ch]) => ch === 'evt:syncProgress').map(([, p]) => p as SyncProgress);
    const files = steps.filter((s) => s.phase === 'blobs');
    // One file gives exactly one event, 1 of 1; a repeated report would fail here.
    expect(files).toEqual([expect.objectContaining({ label: 'Görseller aktarılıyor', processed: 1, total: 1 })]);
    // the step comes between the image templates and the settings, in the planned order
    const order = steps.map((s) => s.phase);
    expect(order.indexOf('imageTemplates')).toBeLessThan(order.indexOf('blobs'));
    // A missing phase has index -1, so this also fails when the settings never reported.
    expect(order.indexOf('blobs')).toBeLessThan(order.indexOf('settings'));
    // The count matches a real transfer: one picture, one upload request.
    expect(fake.blobs.count('blob-upload.php')).toBe(1);
  });
});
