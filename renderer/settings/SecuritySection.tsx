// The security section: the recipient-to-card check that is always on, the
// simulation switch, and where the data lives.
import { ShieldCheck } from 'lucide-react';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card.js';
import type { FormSectionProps } from './sectionProps.js';
import { ToggleRow } from './settingsRows.js';

export function SecuritySection({ form, update }: FormSectionProps) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <ShieldCheck className="h-5 w-5" aria-hidden="true" />
          Güvenlik & KVKK
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="rounded-md border border-primary/30 bg-primary/5 p-3 text-sm">
          <p className="font-medium">Alıcı–görsel eşleşmesi (her zaman açık)</p>
          <p className="mt-1 text-muted-foreground">
            Kişiye özel bir görsel ya da belge gönderilirken, üretilen dosyanın <strong>o alıcıya</strong> ait olduğu her mesajdan önce doğrulanır.
            Eşleşmezse mesaj gönderilmez ve kampanya detayında gerekçesiyle görünür. Bu denetim kapatılamaz.
          </p>
        </div>
        <ToggleRow
          label="Simülasyon modu (test)"
          desc="AÇIKKEN GERÇEK MESAJ GÖNDERİLMEZ — WhatsApp bağlı olsa bile tüm gönderimler simüle edilir ve raporlara/rozetlere karışmaz. Gerçek gönderim için KAPALI olmalı ve WhatsApp/Meta bağlı olmalı."
          checked={form.simulationMode}
          onChange={(v) => update('simulationMode', v)}
        />
        <p className="text-xs text-muted-foreground">
          Veriler <strong>varsayılan olarak yalnız bu bilgisayarda</strong> saklanır. Bulut senkronu isteğe bağlıdır; açarsanız seçtiğiniz kapsamlar{' '}
          <strong>kurumun kendi sunucusuna</strong> gider (TC Kimlik No, notlar, fotoğraflar ve yazışmalar varsayılan olarak kapsam dışıdır). Yalnızca rıza
          vermiş kişilere gönderim yapılması önerilir.
        </p>
      </CardContent>
    </Card>
  );
}
