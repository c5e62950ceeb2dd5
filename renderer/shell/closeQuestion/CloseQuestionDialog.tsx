// The question of a window opened again after it was closed where no tray icon can be
// shown: keep running (and sending) in the background, or quit. Asked once; the main
// process keeps the answer.
import { useEffect, useState } from 'react';
import { closeQuestionApi } from '../../api/index.js';
import { failureText } from '../../lib/failureText.js';
import { Button, Dialog } from '../../ui/index.js';
import type { CloseChoice } from '../../../domain/closeQuestion.js';

export function CloseQuestionDialog() {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    let live = true;
    closeQuestionApi
      .state()
      .then((state) => live && setOpen(state.ask))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  if (!open) return null;
  const answer = async (choice: CloseChoice) => {
    setBusy(true);
    setError('');
    try {
      await closeQuestionApi.answer(choice);
      setOpen(false);
    } catch (err) {
      setError(failureText(err, 'Seçim kaydedilemedi.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onClose={() => undefined}
      dismissible={false}
      title="Pencere kapatılınca ne olsun?"
      description="Bu bilgisayarda tepsi simgesi gösterilemiyor; pencere kapanınca program görünmeden çalışmaya devam ederdi."
      footer={
        <>
          <Button variant="outline" onClick={() => void answer('quit')} disabled={busy}>
            Programı kapat
          </Button>
          <Button onClick={() => void answer('background')} disabled={busy}>
            Arka planda çalışsın
          </Button>
        </>
      }
    >
      <div className="space-y-2 text-sm">
        <p>
          “Arka planda çalışsın” seçilirse gönderimler pencere kapalıyken sürer; pencere, program yeniden başlatılınca yeniden açılır. “Programı kapat”
          seçilirse pencereyi kapatmak programı kapatır.
        </p>
        <p className="text-muted-foreground">Seçiminiz bu bilgisayarda saklanır ve bir daha sorulmaz.</p>
        {error && (
          <p role="alert" className="text-destructive">
            {error}
          </p>
        )}
      </div>
    </Dialog>
  );
}
