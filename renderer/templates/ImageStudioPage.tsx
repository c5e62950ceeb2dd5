// "/image-studio": the design editor, one per template id ("?id="), a fresh one for a new design.
import { LayoutTemplate } from 'lucide-react';
import { useNavigate, useSearchParams } from 'react-router';
import { Button } from '../ui/Button.js';
import { PageHeader } from '../ui/PageHeader.js';
import { ImageStudioEditor } from './studio/ImageStudioEditor.js';

export function ImageStudioPage() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const id = params.get('id') || null;
  const back = () => navigate('/image-templates');
  return (
    <div className="space-y-4">
      <PageHeader
        title="Görsel Stüdyosu"
        description="Şablon üzerine kişiye özel isim basın. Otomatik sığdırma ile uzun isimler taşmaz, Türkçe karakterler tam desteklenir."
        actions={
          <Button variant="outline" onClick={back}>
            <LayoutTemplate aria-hidden="true" />
            Şablonlar
          </Button>
        }
      />
      {/* A new key per id: nothing carries over from one design to another. */}
      <ImageStudioEditor key={id ?? 'new'} templateId={id} onSaved={back} />
    </div>
  );
}
