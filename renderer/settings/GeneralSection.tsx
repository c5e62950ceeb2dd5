// The general section: the organisation, the sector, the trial number, the look of
// the window and its start-up and tray behaviour, and the send window. The look and
// the palette apply and are stored at once; everything else waits for the page's
// Save button.
import type { Appearance } from '../theme/appearance.js';
import { GORUNUMLER } from '../theme/appearance.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Input, Select } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { KeptCloseChoice } from './KeptCloseChoice.js';
import { PaletteSecici } from './PaletteSecici.js';
import type { FormSectionProps } from './sectionProps.js';
import { sendHourErrors } from './sendHours.js';
import { Field, Separator, ToggleRow } from './settingsRows.js';

/**
 * Extends the shared form props with values that live outside the form. Language, country, names,
 * phone, switches and hours are read from form and changed through update; the look and the
 * palette have their own value and setter pairs and must not be expected in the form object.
 */
export interface GeneralSectionProps extends FormSectionProps {
  /**
   * The look currently chosen. It drives the select directly, so it has to be one of the keys in
   * GORUNUMLER for an option to appear selected.
   */
  theme: Appearance;
  /**
   * Receives the option's value straight from the select. The cast there is sound as long as the
   * options are built from GORUNUMLER, since a DOM value is only known as a string.
   */
  setTheme: (value: Appearance) => void;
  /**
   * Handed on unchanged to PaletteSecici as its current value. It is typed as a plain string, so
   * unlike theme the compiler does not check it against a list of known palettes.
   */
  palette: string;
  /**
   * Takes unknown, so the type promises nothing about what arrives. An implementation has to
   * narrow the value before using it; this section passes the setter on to PaletteSecici without
   * looking at the value.
   */
  setPalette: (value: unknown) => void;
  /** Goes to the dashboard and asks it to start the onboarding wizard again. */
  reopenOnboarding: () => void;
}

/**
 * Draws two cards, both controlled: a field shows a change only after update or a setter has
 * brought the new value back in through the props. The section has no state of its own and does
 * not save. Select values arrive as plain strings, so those for the sector and for the behaviour
 * outside the send hours are cast to their narrower types. The option values written here must
 * therefore stay within those types, because the compiler cannot notice a mismatch.
 */
export function GeneralSection({ form, update, theme, setTheme, palette, setPalette, reopenOnboarding }: GeneralSectionProps) {
  // Worked out again on each draw from the unsaved form, so a message appears or goes away while
  // the hours are being edited. It only reports: a refused hour still reaches the form through
  // update and stays visible for correction. Start and end have separate messages, and both can
  // show at once. Each marks its own input as invalid and is tied to it by id; aria-describedby is
  // set only while there is a message, because the paragraph it points to does not exist
  // otherwise. Changing one of those ids means changing it in both places.
  const hourErrors = sendHourErrors(form);
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Card>
        <CardHeader>
          <CardTitle>Genel</CardTitle>
          <CardDescription>Dil, ülke kodu ve kurum bilgisi.</CardDescription>
        </CardHeader>
        <CardContent className="space-y-4">
          <div className="grid gap-4 sm:grid-cols-2">
            <Field label="Dil">
              <Select value={form.language} onChange={(e) => update('language', e.target.value)}>
                <option value="tr">Türkçe</option>
                <option value="en">English</option>
              </Select>
            </Field>
            <Field label="Varsayılan Ülke">
              <Select value={form.defaultCountry} onChange={(e) => update('defaultCountry', e.target.value)}>
                <option value="TR">Türkiye (+90)</option>
                <option value="DE">Almanya (+49)</option>
                <option value="US">ABD (+1)</option>
              </Select>
            </Field>
          </div>
          <Field label="Kurum / Şirket Adı">
            <Input value={form.companyName} placeholder="Örn. ... Meslek Odası" onChange={(e) => update('companyName', e.target.value)} />
          </Field>
          <Field
            label="Sektör"
            hint="Arayüzdeki bazı etiketleri değiştirir (Üye ↔ Müşteri, Aidat ↔ Müşavirlik Ücreti). Veri yapısını etkilemez, dilediğinizde geri alabilirsiniz."
          >
            <Select value={form.sectorMode} onChange={(e) => update('sectorMode', e.target.value as FormSectionProps['form']['sectorMode'])}>
              <option value="oda">Meslek Odası / Dernek (Üye, Aidat)</option>
              <option value="accounting">Mali Müşavirlik Bürosu (Müşteri, Müşavirlik Ücreti)</option>
            </Select>
          </Field>
          <Field label="Test Telefonu (E.164)" hint="Kampanya öncesi deneme gönderimleri bu numaraya yapılır.">
            <Input value={form.testPhone} placeholder="+905xxxxxxxxx" onChange={(e) => update('testPhone', e.target.value)} />
          </Field>
          <div className="space-y-1.5">
            <p className="text-sm font-medium leading-none">Kurulum sihirbazı</p>
            <Button variant="outline" size="sm" onClick={reopenOnboarding}>
              Kurulum sihirbazını yeniden aç
            </Button>
          </div>
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>Görünüm & Sistem</CardTitle>
          <CardDescription>Görünüm, renk teması ve Windows davranışı.</CardDescription>
        </CardHeader>
        <CardContent className="space-y-4">
          <Field label="Görünüm">
            <Select value={theme} onChange={(e) => setTheme(e.target.value as Appearance)}>
              {GORUNUMLER.map((g) => (
                <option key={g.key} value={g.key}>
                  {g.label}
                </option>
              ))}
            </Select>
          </Field>
          <div className="space-y-1.5">
            <PaletteSecici deger={palette} onChange={setPalette} />
            <p className="text-xs text-muted-foreground">Düğmeleri, vurguları ve yan menüyü boyar; Açık / Koyu görünümle birlikte çalışır. Yalnız renk — logo yok.</p>
          </div>
          <Separator />
          <ToggleRow
            label="Windows açılışında başlat"
            desc="Zamanlanmış gönderimler için önerilir."
            checked={form.autoStartWindows}
            onChange={(v) => update('autoStartWindows', v)}
          />
          <ToggleRow
            label="Kapatınca sistem tepsisine küçült"
            desc="Uygulama arka planda çalışmaya devam eder."
            checked={form.minimizeToTray}
            onChange={(v) => update('minimizeToTray', v)}
          />
          <KeptCloseChoice />
          <Separator />
          <div className="space-y-1.5">
            <Label>Gönderim saatleri</Label>
            <div className="flex items-center gap-2">
              <Input
                type="time"
                aria-label="Gönderim başlangıç saati"
                aria-invalid={hourErrors.sendWindowStart ? true : undefined}
                aria-describedby={hourErrors.sendWindowStart ? 'gonderim-baslangic-hatasi' : undefined}
                value={form.sendWindowStart}
                onChange={(e) => update('sendWindowStart', e.target.value)}
              />
              <span aria-hidden="true">–</span>
              <Input
                type="time"
                aria-label="Gönderim bitiş saati"
                aria-invalid={hourErrors.sendWindowEnd ? true : undefined}
                aria-describedby={hourErrors.sendWindowEnd ? 'gonderim-bitis-hatasi' : undefined}
                value={form.sendWindowEnd}
                onChange={(e) => update('sendWindowEnd', e.target.value)}
              />
            </div>
            {hourErrors.sendWindowStart ? (
              <p id="gonderim-baslangic-hatasi" role="alert" className="text-xs text-destructive">
                {hourErrors.sendWindowStart}
              </p>
            ) : null}
            {hourErrors.sendWindowEnd ? (
              <p id="gonderim-bitis-hatasi" role="alert" className="text-xs text-destructive">
                {hourErrors.sendWindowEnd}
              </p>
            ) : null}
            <p className="text-xs text-muted-foreground">
              Otomatik mesajlar, etkinlik ve mali takvim hatırlatmaları ile zamanlanmış kampanyalar yalnız bu saatler arasında gönderilir. Elle “Şimdi Gönder”
              her zaman çalışır.
            </p>
          </div>
          <Field label="Bu saatler dışında" hint="Ertelemede mesaj kaybolmaz: “çalıştı” damgası atılmaz, saat gelince normal akışta gönderilir.">
            <Select
              aria-label="Gönderim saatleri dışında davranış"
              value={form.outsideSendWindow}
              onChange={(e) => update('outsideSendWindow', e.target.value as 'defer' | 'send')}
            >
              <option value="defer">Ertesi güne ertele (önerilen)</option>
              <option value="send">Yine de gönder</option>
            </Select>
          </Field>
        </CardContent>
      </Card>
    </div>
  );
}
