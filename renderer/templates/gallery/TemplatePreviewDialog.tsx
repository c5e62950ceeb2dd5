// The large preview of one template, fitted or at its own pixel size.
import { Image as ImageIcon, Loader2, Pencil, Wand2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ImageTemplate } from '../../../domain/templates/imageTemplate.js';
import { toUpperCaseTr } from '../../../domain/contacts/names.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import { CARD_SAMPLE } from '../sampleContact.js';
import { useTemplatePreview } from './Thumbnail.js';

export interface TemplatePreviewDialogProps {
  /**
   * The template on show; null closes the dialog and also removes the description and the footer
   * buttons, which need its data.
   */
  tpl: ImageTemplate | null;
  onClose: () => void;
  onEdit: (tpl: ImageTemplate) => void;
  onCard: (tpl: ImageTemplate) => void;
}

/**
 * Computed once on load, because the sample never changes. From Elif and Karaca it makes "Elif
 * KARACA", the name the description quotes so that the user knows whose data fills the picture.
 */
const SAMPLE_NAME = `${CARD_SAMPLE.firstName} ${toUpperCaseTr(CARD_SAMPLE.lastName)}`;

export function TemplatePreviewDialog({ tpl, onClose, onEdit, onCard }: TemplatePreviewDialogProps) {
  // Called on every render, also with null while the dialog is closed; the hook then sends no
  // request. It draws again only when the template's id changes.
  const { image, loading } = useTemplatePreview(tpl);
  // false fits the picture into the dialog; true shows it at its own pixels inside a scrolling
  // box.
  const [actual, setActual] = useState(false);
  // Every template opens fitted. Closing turns the id into undefined, so reopening the same
  // template resets the size too, while a new object with the same id keeps the user's choice.
  useEffect(() => setActual(false), [tpl?.id]);
  return (
    <Dialog
      open={tpl !== null}
      onClose={onClose}
      size="2xl"
      title={tpl?.name}
      description={tpl ? `${tpl.width}×${tpl.height} · ${tpl.layers.length} katman · örnek ad: ${SAMPLE_NAME}` : undefined}
      footer={
        tpl ? (
          <>
            <Button variant="outline" onClick={() => setActual((a) => !a)}>
              {actual ? 'Sığdır' : 'Gerçek boyut'}
            </Button>
            <Button variant="outline" onClick={() => onCard(tpl)}>
              <Wand2 aria-hidden="true" />
              Kart Üret
            </Button>
            <Button onClick={() => onEdit(tpl)}>
              <Pencil aria-hidden="true" />
              Düzenle
            </Button>
          </>
        ) : null
      }
    >
      <div className="flex justify-center">
        {loading ? <Loader2 aria-label="Önizleme çiziliyor" className="h-6 w-6 animate-spin" /> : null}
        {image ? (
          actual ? (
            <div className="max-h-[70vh] overflow-auto">
              <img src={image} alt={`${tpl?.name ?? ''} önizlemesi`} className="max-w-none" />
            </div>
          ) : (
            <img src={image} alt={`${tpl?.name ?? ''} önizlemesi`} className="max-h-[66vh] max-w-full object-contain" />
          )
        ) : !loading ? (
          <ImageIcon aria-hidden="true" className="h-10 w-10 text-muted-foreground" />
        ) : null}
      </div>
    </Dialog>
  );
}
