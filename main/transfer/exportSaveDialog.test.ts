/*
 * Scripts the answers of the system's save dialog, then checks both sides of showExportSaveDialog:
 * the options it passes on and the path or null it answers.
 */
import { describe, expect, it } from 'vitest';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { showExportSaveDialog } from './exportSaveDialog.js';

const dialogs = useScriptedDialogs();

describe('showExportSaveDialog', () => {
  it('offers one filter per format in the given order and answers the chosen path', async () => {
    dialogs.answer('save', '/belgeler/rapor.html');
    const chosen = await showExportSaveDialog({ title: 'Dışa aktar', defaultPath: 'rapor.html', formats: ['html', 'csv', 'xlsx'] });
    expect(chosen).toBe('/belgeler/rapor.html');
    expect(dialogs.asked).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Dışa aktar',
          defaultPath: 'rapor.html',
          filters: [
            { name: 'Web sayfası', extensions: ['html'] },
            { name: 'CSV', extensions: ['csv'] },
            { name: 'Excel', extensions: ['xlsx'] },
          ],
        },
      },
    ]);
  });

  // An empty format list falls back to the xlsx filter instead of offering none. Both null and the
  // empty text come out as null, because the function answers `chosen || null`.
  it.each([[null], ['']])('offers xlsx alone for no formats and answers null for %j', async (answer) => {
    dialogs.answer('save', answer);
    expect(await showExportSaveDialog({ title: 'Kaydet', defaultPath: 'x.xlsx', formats: [] })).toBeNull();
    expect(dialogs.asked[0].options.filters).toEqual([{ name: 'Excel', extensions: ['xlsx'] }]);
  });
});
