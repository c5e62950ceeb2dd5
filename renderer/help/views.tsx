// The help centre's content views and the home's quick-start card.
import { ArrowRight, CircleHelp, Rocket, ShieldAlert, ShieldCheck, Smartphone } from 'lucide-react';
import { Button } from '../ui/Button.js';
import { Card } from '../ui/Card.js';
import { Faq, MenuItem, Section } from './blocks.js';
import type { HelpViewProps, Navigate } from './helpViews.js';
import { INBOX_NOTE, INBOX_NOTE_AFTER, MENU_GUIDE } from './menuGuide.js';
import { b, RichText, Runs } from './rich.js';
import { START_SECTIONS } from './startSections.js';
import { BAN_RISK_TITLE, BAN_TIP, FAQ_SECTION_TITLE, FAQS, META_PATH, NO_WHATSAPP_BODY, NO_WHATSAPP_TITLE, WEB_PATH } from './troubleContent.js';

export const MENU_GUIDE_TITLE = 'Menü Rehberi — Hangi Menü Ne İşe Yarar';

/**
 * A shortened start list for the home view. Its three steps are written out here and not taken
 * from START_SECTIONS, so edits to the five-step version do not reach it. `onShowAll` belongs to
 * the caller, which decides what showing everything means; the two lower buttons go straight to a
 * screen through `navigate`.
 */
export function QuickStartPreview({ onShowAll, navigate }: { onShowAll: () => void; navigate: Navigate }) {
  return (
    <Card className="p-5">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 className="flex items-center gap-2 font-semibold">
          <Rocket className="h-5 w-5 text-primary" aria-hidden="true" />
          Hızlı Başlangıç
        </h2>
        <Button variant="ghost" size="sm" onClick={onShowAll}>
          Tümünü gör →
        </Button>
      </div>
      <ol className="mb-4 list-decimal space-y-1 pl-5 text-sm">
        <li>
          <Runs runs={[b('Kişiler'), ' ekranında üyelerinizi Excel/CSV’den içe aktarın ya da elle ekleyin.']} />
        </li>
        <li>
          <Runs runs={[b('WhatsApp Hesapları'), ' ekranında QR kodu okutarak WhatsApp’ı bağlayın.']} />
        </li>
        <li>
          <Runs runs={[b('Yeni Gönderim'), ' ya da ', b('Hızlı Gönder'), ' ile ilk mesajınızı gönderin.']} />
        </li>
      </ol>
      <div className="flex flex-wrap gap-2">
        <Button size="sm" onClick={() => navigate('/contacts')}>
          Kişilere git
        </Button>
        <Button size="sm" variant="outline" onClick={() => navigate('/whatsapp-accounts')}>
          WhatsApp bağla
        </Button>
      </div>
    </Card>
  );
}

/**
 * Draws the worked examples in order, each with its steps and, where it has any, its buttons.
 */
export function StartView({ navigate }: HelpViewProps) {
  // Both indexes must be 0 for the filled variant: section 0, button 0 is 'default', while section
  // 0, button 1 and section 1, button 0 are 'outline'. This leaves one highlighted action on the
  // view.
  return (
    <div className="space-y-4">
      {START_SECTIONS.map((section, i) => (
        <Section key={section.title} icon={section.icon} title={section.title}>
          <RichText body={[{ steps: section.steps }]} />
          {section.buttons.length > 0 ? (
            <div className="mt-3 flex flex-wrap gap-2">
              {section.buttons.map((button, j) => (
                <Button key={button.route} size="sm" variant={i === 0 && j === 0 ? 'default' : 'outline'} onClick={() => navigate(button.route)}>
                  {button.label}
                  <ArrowRight className="h-3.5 w-3.5" aria-hidden="true" />
                </Button>
              ))}
            </div>
          ) : null}
        </Section>
      ))}
    </div>
  );
}

/**
 * Takes no props, since nothing in the guide navigates from here.
 */
export function PagesView() {
  return (
    <Section icon={CircleHelp} title={MENU_GUIDE_TITLE}>
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        {MENU_GUIDE.flatMap((entry, i) => {
          // The key is needed although the item is returned inside a small array: `flatMap`
          // flattens those arrays into one list of siblings, and React tells them apart by key.
          const item = <MenuItem key={entry.title} icon={entry.icon} title={entry.title} body={entry.body} />;
          // INBOX_NOTE_AFTER counts entries from 1, while `i` starts at 0. With a value of 3, the
          // note would follow the entry at index 2. A value of 0 or one above the number of
          // entries matches nothing, and the note is not drawn. The note spans both columns on
          // wider screens, so after an odd number of entries the cell beside the last one stays
          // empty. Its fixed key must differ from the entry titles.
          return i + 1 === INBOX_NOTE_AFTER
            ? [
                item,
                <p key="gelen-kutusu" className="rounded-md bg-muted px-3 py-2 text-xs text-muted-foreground md:col-span-2">
                  {INBOX_NOTE}
                </p>,
              ]
            : [item];
        })}
      </div>
    </Section>
  );
}

/**
 * Stacks three sections: numbers without WhatsApp, the two sending paths with their tip, and the
 * questions. The texts come from constants, so wording changes need no edit here; the warning
 * colour and the tip box are set here and not in the texts.
 */
export function TroubleView() {
  return (
    <div className="space-y-4">
      <Section icon={Smartphone} title={NO_WHATSAPP_TITLE}>
        <RichText body={NO_WHATSAPP_BODY} />
      </Section>
      <Section icon={ShieldAlert} title={BAN_RISK_TITLE}>
        <div className="space-y-3">
          <RichText body={META_PATH} />
          <div className="text-warning">
            <RichText body={WEB_PATH} />
          </div>
          <div className="flex gap-2 rounded-lg border bg-muted/40 p-3">
            <ShieldCheck className="mt-0.5 h-4 w-4 shrink-0 text-primary" aria-hidden="true" />
            <RichText body={BAN_TIP} />
          </div>
        </div>
      </Section>
      <Section icon={CircleHelp} title={FAQ_SECTION_TITLE}>
        <div className="space-y-3">
          {FAQS.map((faq) => (
            <Faq key={faq.question} question={faq.question} answer={faq.answer} />
          ))}
        </div>
      </Section>
    </div>
  );
}
