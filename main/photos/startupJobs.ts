// What the photos add to the start-up jobs: the companion gallery's watch, old run
// folders and waiting candidates cleared, and the link file kept in step.
import { logCount, type DeferredJob } from '../core/lifecycle/jobRunner.js';
import { clearPhotoCandidates } from './photoRuns.js';

const loadPhotoGallery = () => import('./gallery.js');
const loadGalleryStatus = () => import('./galleryStatus.js');
const loadPhotoRuns = () => import('./photoRuns.js');
const loadSvdExchange = () => import('./svdPhotoExchange.js');

export const PHOTOS_STARTUP_JOBS: readonly DeferredJob[] = [
  {
    name: 'watchYadrelGaleri',
    logPrefix: '[main] Yadrel galeri izleme:',
    run: async () => (await loadGalleryStatus()).startYadrelGaleriIzleme(),
  },
  {
    name: 'cleanupOldPhotoRuns',
    logPrefix: '[main] foto klasörü temizliği:',
    wait: true,
    run: async () => {
      const result = await (await loadPhotoRuns()).cleanupOldPhotoRuns();
      logCount(result?.runs, (n) => `[main] ${n} eski WhatsApp foto klasörü temizlendi.`);
    },
  },
  {
    name: 'clearPhotoCandidates',
    logPrefix: '[main] onay bekleyen fotoğraf temizliği:',
    wait: true,
    skipInSmoke: true,
    run: async () => logCount(await clearPhotoCandidates(), (n) => `[main] ${n} onay bekleyen fotoğraf temizlendi.`),
  },
  { name: 'syncSvdLinkFile', logPrefix: '[main] SVD bağlantı dosyası:', wait: true, run: async () => (await loadSvdExchange()).syncSvdLinkFile() },
];
