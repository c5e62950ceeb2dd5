// A template's preview for the built-in sample person: one request per shown template.
import { Image as ImageIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ImageTemplate } from '../../../domain/templates/imageTemplate.js';
import { buildVariableMap } from '../../../domain/templates/variables.js';
import { imageTemplatesApi } from '../../api/imageTemplatesApi.js';
import { failureText } from '../../lib/failureText.js';
import { toast } from '../../lib/toastStore.js';
import { CARD_SAMPLE } from '../sampleContact.js';

type Previewed = Pick<ImageTemplate, 'id' | 'backgroundPath' | 'width' | 'height' | 'layers'>;

/** The sample's names only, as every gallery preview shows them. */
export const SAMPLE_VARS = buildVariableMap({ fullName: CARD_SAMPLE.fullName, firstName: CARD_SAMPLE.firstName, lastName: CARD_SAMPLE.lastName });

/** The preview picture of a template, or null while it is drawn or when it failed (a failure says so once). */
export function useTemplatePreview(tpl: Previewed | null): { image: string | null; loading: boolean } {
  const [image, setImage] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const toldFor = useRef<string | null>(null);
  useEffect(() => {
    if (!tpl) return;
    let live = true;
    setImage(null);
    setLoading(true);
    imageTemplatesApi
      .preview({ backgroundPath: tpl.backgroundPath, width: tpl.width, height: tpl.height, layers: tpl.layers, vars: SAMPLE_VARS })
      .then((url) => live && setImage(url))
      .catch((err: unknown) => {
        if (!live || toldFor.current === tpl.id) return;
        toldFor.current = tpl.id;
        toast.error(failureText(err, 'Önizleme çizilemedi'));
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // A preview depends only on the template.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tpl?.id]);
  return { image, loading };
}

export function Thumbnail({ tpl }: { tpl: Previewed }) {
  const { image } = useTemplatePreview(tpl);
  return (
    <div className="flex aspect-[4/3] w-full items-center justify-center overflow-hidden rounded-md bg-muted">
      {image ? (
        <img src={image} alt="" className="h-full w-full object-contain" />
      ) : (
        <ImageIcon aria-hidden="true" className="h-8 w-8 text-muted-foreground" />
      )}
    </div>
  );
}
