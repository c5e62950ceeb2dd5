// The answer kept for closing the window where no tray icon can be shown, under the
// tray switch: said in words, with a way to be asked again at the next close.
import { useEffect, useState } from 'react';
import type { CloseChoice } from '../../domain/closeQuestion.js';
import { closeQuestionApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { Button } from '../ui/Button.js';

const KEPT_TEXT: Record<CloseChoice, string> = {
  background: 'Bu bilgisayarda tepsi simgesi gösterilemediği için pencereyi kapatmak programı arka planda çalıştırır (sizin seçiminiz).',
  quit: 'Bu bilgisayarda tepsi simgesi gösterilemediği için pencereyi kapatmak programı kapatır (sizin seçiminiz).',
};

export function KeptCloseChoice() {
  const [kept, setKept] = useState<CloseChoice | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let live = true;
    closeQuestionApi
      .state()
      .then((state) => live && setKept(state.kept))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  if (!kept) return null;
  const forget = async () => {
    setError('');
    try {
      await closeQuestionApi.answer(null);
      setKept(null);
    } catch (err) {
      setError(failureText(err, 'Seçim unutulamadı.'));
    }
  };
  return (
    <div className="flex items-start justify-between gap-4">
      <p className="text-xs text-muted-foreground">{KEPT_TEXT[kept]}</p>
      <Button variant="outline" size="sm" onClick={() => void forget()}>
        Yeniden sor
      </Button>
      {error && (
        <p role="alert" className="text-xs text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}
