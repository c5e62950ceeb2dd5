import { MapPinOff } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { PageHeader } from '../ui/PageHeader.js';

export function NotFound() {
  const navigate = useNavigate();
  return (
    <div className="space-y-6">
      <PageHeader title="Sayfa bulunamadı" description="Aradığınız sayfaya ulaşılamadı." />
      <Card>
        <CardContent className="flex flex-col items-center gap-3 py-12 text-center">
          <div className="flex size-14 items-center justify-center rounded-full bg-muted text-muted-foreground">
            <MapPinOff className="size-7" aria-hidden="true" />
          </div>
          <p className="text-lg font-semibold">Bu sayfa bulunamadı</p>
          <p className="max-w-md text-sm text-muted-foreground">
            Bu bağlantı artık geçerli olmayabilir ya da ilgili sayfa kaldırılmış olabilir. Ana sayfaya dönüp devam
            edebilirsiniz.
          </p>
          <Button onClick={() => navigate('/')}>Ana sayfaya dön</Button>
        </CardContent>
      </Card>
    </div>
  );
}
