// The bulk PNG job over 500 members' full-size cards (an 800 × 600 design with a photo
// and a name), into a folder and into a ZIP: cards per second of the job against the
// plain loop that draws each card and writes it (or adds it to the ZIP) as the floor.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import { defaultPhotoLayer, defaultTextLayer } from '../domain/templates/layerDefaults.js';
import { closeDatabase, initDatabase, tx } from '../main/core/db/database.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { customFieldsRepo } from '../main/contacts/customFieldsRepo.js';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { setFileDialogs } from '../main/platform/fileDialog.js';
import { renderCard } from '../main/templates/cardRenderer.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { memberVariableMap } from '../main/templates/memberVariables.js';
import { bulkPngJob, getBulkPngState, resetBulkPng, startBulkPng } from '../main/templates/previews/bulkPng.js';
import { cardRequest } from '../main/templates/previews/templatePair.js';
import { insertContactRow } from '../testing/contactRows.js';
import { pictureBytes } from '../testing/pictures.js';
import { removeTempAppData, useTempAppData } from '../testing/appData.js';
import { quiet, report } from './_util.js';

const CARDS = 500;
// Must come before the database is opened, so that the bench's rows and photos land in a temporary
// folder.
useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
/**
 * The cards go to a folder of their own beside the temporary application data, so it needs its own
 * removal at the end.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-png-'));
try {
  // One picture serves all the members: each row below names this same file by its path relative
  // to the storage folder.
  fs.writeFileSync(path.join(getPhotosDir(), 'foto.jpg'), pictureBytes(480, 640, '#7a4a3a', 'jpeg'));
  // One transaction for all the inserts, whose callback hands back the new ids in creation order;
  // the job and the floor both draw from this list.
  const ids = tx(() =>
    Array.from({ length: CARDS }, (_, i) =>
      insertContactRow({ fullName: `Mehmet Ali Üye${i} Karaosmanoğlu`, firstName: `Mehmet Ali Üye${i}`, lastName: 'Karaosmanoğlu', phone: `+90532${String(i).padStart(7, '0')}`, memberNo: String(i), profilePhotoPath: 'photos/foto.jpg' }),
    ),
  );
  const template = await imageTemplatesRepo.create({ name: 'Bench', backgroundPath: '', width: 800, height: 600, layers: [defaultPhotoLayer(800, 600), defaultTextLayer(800, 600)] });

  // The stubbed folder dialog reads this variable when it is called, not when it is set up, so
  // each job must assign its target before it starts.
  let folder = '';
  setFileDialogs({ openFiles: async () => [], openFolder: async () => folder, saveFile: async () => null });
  // Every run gets a fresh folder and a cleared job state, both before the clock starts. The time
  // covers the start call as well as the wait for the job's end.
  const job = async (zip: boolean): Promise<number> => {
    folder = fs.mkdtempSync(path.join(work, zip ? 'zip-' : 'dir-'));
    resetBulkPng();
    const t0 = performance.now();
    await startBulkPng({ contactIds: ids, imageTemplateId: template.id, zip });
    await bulkPngJob();
    const seconds = (performance.now() - t0) / 1000;
    // A run that saved fewer cards would still be divided into the full 500 and look faster than
    // it was, so it stops the bench instead.
    if (getBulkPngState().saved !== CARDS) throw new Error(`beklenmeyen durum: ${JSON.stringify(getBulkPngState())}`);
    return CARDS / seconds;
  };
  // The same members and template, drawn strictly one after another. The custom fields are read
  // once, before the clock.
  const floor = async (zip: boolean): Promise<number> => {
    const out = fs.mkdtempSync(path.join(work, 'floor-'));
    const fields = customFieldsRepo.list();
    const t0 = performance.now();
    const archive = zip ? new yazl.ZipFile() : null;
    // The pipe is attached before the first card is added, and the promise settles when the output
    // file has closed, so the ZIP's time includes its last bytes reaching the file. For a folder
    // it stays null.
    const written = archive ? new Promise<void>((resolve) => archive.outputStream.pipe(fs.createWriteStream(path.join(out, 'k.zip'))).on('close', () => resolve())) : null;
    for (const id of ids) {
      const contact = contactsRepo.getById(id)!;
      const png = await renderCard(cardRequest(template, memberVariableMap(contact, fields)));
      // Stored without deflating: a PNG's pixels are compressed already, so a second pass would
      // cost time and save little.
      if (archive) archive.addBuffer(png, `${id}.png`, { compress: false });
      else fs.writeFileSync(path.join(out, `${id}.png`), png);
    }
    // Without this call the ZIP's stream never ends, the file never closes and the next line would
    // wait for good. In the folder case both lines do nothing.
    archive?.end();
    await written;
    return CARDS / ((performance.now() - t0) / 1000);
  };
  // Fonts, code paths and the photo decode warmed before either side is timed.
  for (const id of ids.slice(0, 20)) await renderCard(cardRequest(template, memberVariableMap(contactsRepo.getById(id)!, [])));
  // The four runs follow one another, so none competes with another for the processor or the disk.
  const folderRate = await job(false);
  const folderFloor = await floor(false);
  const zipRate = await job(true);
  const zipFloor = await floor(true);
  // The figures are rates, so a ratio above 1 means the job beat the plain loop: 60 cards a second
  // against 40 gives 1.5.
  report('bulk-png 500 cards 800x600', {
    folderCardsPerSec: folderRate,
    folderFloorPerSec: folderFloor,
    folderRatio: folderRate / folderFloor,
    zipCardsPerSec: zipRate,
    zipFloorPerSec: zipFloor,
    zipRatio: zipRate / zipFloor,
  });
} finally {
  // The database is closed before the folder that holds its file is removed.
  closeDatabase();
  fs.rmSync(work, { recursive: true, force: true });
  removeTempAppData();
}
