// The live preview, large: the full-size card of the previewed person is drawn when the
// zoom opens and again when the person or the templates change; until it arrives, and
// when it cannot be drawn, the small live card stands in.
import { useEffect, useState, type ReactNode } from 'react';
import { previewApi } from '../api/previewApi.js';
import { RecipientPreviewZoom } from '../ui/RecipientPreviewZoom.js';

export interface QuickSendLiveZoomProps {
  acik: boolean;
  onKapat: () => void;
  contactId: string | null;
  adAdhoc?: string | null;
  imageTemplateId: string | null;
  imageTemplateIdNoPhoto?: string | null;
  ad: string;
  altBaslik?: string | null;
  mesaj: string;
  kucukGorsel: string | null;
  gorselVar: boolean;
  position?: { index: number; total: number };
  onPrev?: () => void;
  onNext?: () => void;
  ek?: ReactNode;
}

export function QuickSendLiveZoom(props: QuickSendLiveZoomProps) {
  const { acik, contactId, imageTemplateId, gorselVar } = props;
  const adhocName = (props.adAdhoc ?? '').trim();
  const noPhoto = props.imageTemplateIdNoPhoto || null;
  const key = JSON.stringify([contactId ?? '', contactId ? '' : adhocName, imageTemplateId ?? '', noPhoto ?? '']);
  const [large, setLarge] = useState<{ key: string; url: string } | null>(null);

  useEffect(() => {
    if (!acik || !gorselVar || !imageTemplateId) return;
    let live = true;
    const fetchCard = async (): Promise<string | null> => {
      if (contactId) {
        const page = await previewApi.recipients({
          contactIds: [contactId],
          messageBody: '',
          imageTemplateId,
          imageTemplateIdNoPhoto: noPhoto,
          limit: 1,
          buyuk: true,
        });
        return page.items[0]?.imageDataUrl ?? null;
      }
      if (adhocName) return previewApi.adhoc({ imageTemplateId, fullName: adhocName, buyuk: true });
      return null;
    };
    fetchCard().then(
      (url) => {
        // A reply for a closed zoom or an older person is dropped.
        if (live && url) setLarge({ key, url });
      },
      () => {
        // The small card stays; the zoom is a convenience and says nothing.
      },
    );
    return () => {
      live = false;
    };
    // The key holds every input the request is made of.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [acik, gorselVar, key]);

  if (!acik) return null;
  const image = !gorselVar ? null : large && large.key === key ? large.url : props.kucukGorsel;
  return (
    <RecipientPreviewZoom
      item={{ name: props.ad.trim() === '' ? 'Örnek kişi' : props.ad, subtitle: props.altBaslik, message: props.mesaj, imageDataUrl: image }}
      onClose={props.onKapat}
      onPrev={props.onPrev}
      onNext={props.onNext}
      position={props.position}
      extra={props.ek}
    />
  );
}
