// The own-items tab: what recurs in the organisation's own year besides the tax dates
// (dues instalments, social-security premiums, the profession's week, the built-in
// catalog items), with the item form. "Şimdi hatırlat" hands the item's audience to
// quick send; nothing here sends.
import { BellOff, Building2, Pencil, Plus, Send, Star, Trash2, TriangleAlert } from 'lucide-react';
import type { FiscalItem, FiscalItemInput } from '../../domain/office/fiscal.js';
import { defaultFiscalMessage } from '../../domain/office/fiscal.js';
import { trLower } from '../../domain/turkishText.js';
import { cn } from '../lib/cn.js';
import { MISSING } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { Badge, Button, Card, Dialog, EmptyState, ErrorState, Input, Label, RowsSkeleton, Select } from '../ui/index.js';
import { BusyFooter } from './BusyFooter.js';
import { AudienceField, FavouriteBox, NotifyBox, ReminderText, withFavourite } from './fiscalReminderFields.js';
import {
  CATEGORY_TONE,
  FISCAL_CATEGORIES,
  FISCAL_CATEGORY_LABELS,
  FISCAL_RECURRENCE_LABELS,
  gunListesiTR,
  isFiscalCategory,
  MONTH_NAMES,
  parseMonths,
  recurrenceText,
  toggleMonth,
} from './fiscalScreen.js';
import { audienceOf, type ListPair } from './GibWatchPanel.js';

/**
 * Holds no state of its own: the parent supplies the items, and each button reports back through a
 * callback. The checks run in the order failure, loading, empty, table, and each relies on the
 * ones before it.
 */
export function OwnItemsPanel(props: {
  /**
   * Undefined means not loaded yet, an empty array means that there are no items; the two lead to
   * different screens.
   */
  items: FiscalItem[] | undefined;
  failed: boolean;
  error: Error | undefined;
  onRetry: () => void;
  lists: readonly ListPair[];
  /**
   * Disables only the send buttons of the rows; favourite, edit and delete stay usable meanwhile.
   */
  busy: boolean;
  /**
   * Receives the item as it stands now, not the wanted state, so the parent has to work out the
   * opposite.
   */
  onToggle: (item: FiscalItem) => void;
  /**
   * Called from the pencil and also from the reminder cell. That cell therefore never switches
   * messages on by itself; the user has to go through the form.
   */
  onEdit: (item: FiscalItem) => void;
  onDelete: (item: FiscalItem) => void;
  /**
   * Gets the id alone. The button is offered for each item, whether or not it is a favourite or
   * has its reminder switched on, since a manual reminder does not depend on those flags.
   */
  onSend: (itemId: string) => void;
  /**
   * Within this panel it is used only by the empty state; once there is an item, the table offers
   * no button for adding.
   */
  onNew: () => void;
}) {
  // Both terms are read before the early returns below, although only the empty state uses them:
  // React needs the same hooks in the same order on every render.
  const odaniza = useTerm('odaniza');
  const aidatOrnek = useTerm('aidatOrnek');
  const { items, lists, busy } = props;
  // Comes first because a failed load may leave items undefined, which the next check would show
  // as a skeleton that never ends. It also means that items loaded earlier are not shown once
  // failed is set.
  if (props.failed) return <ErrorState error={props.error} onRetry={props.onRetry} />;
  if (!items)
    return (
      <Card className="p-4">
        <RowsSkeleton rows={5} />
      </Card>
    );
  // Safe to read length only after the undefined check above, and only a finished load with no
  // items gets the invitation to add one.
  if (items.length === 0)
    return (
      <EmptyState
        icon={Building2}
        message={
          <>
            {`${odaniza} özel bir madde yok. Vergi tarihleri GİB'den geldiği için burada yalnız`}
            <b>{` ${trLower(aidatOrnek)}, SGK, meslek haftası`}</b>
            {' gibi kendi takviminiz tutulur.'}
          </>
        }
        action={
          <Button onClick={props.onNew}>
            <Plus aria-hidden="true" />
            Madde ekle
          </Button>
        }
      />
    );
  // The last heading is empty because it stands over the row buttons. The headings are a fixed
  // list that is never reordered, so their index serves as the key.
  return (
    <Card className="max-h-[62vh] overflow-auto p-0">
      <table className="w-full text-sm">
        <thead className="sticky top-0 z-10 bg-card text-left text-xs text-muted-foreground shadow-[0_1px_0_var(--border)]">
          <tr>
            {['Yükümlülük', 'Tür', 'Tekrar', 'Favori', 'Hatırlatma mesajı', 'Kimlere', ''].map((c, i) => (
              <th key={i} className="px-3 py-2 font-medium">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {items.map((item) => {
            // A reminder goes out only for a favourite with notify on. An item with enabled false
            // and notify true therefore reads "Kapalı" and shows the placeholder instead of an
            // audience. The reminder cell's colour, icon and text and the audience column all use
            // this one value, so they cannot contradict each other.
            const sending = item.enabled && item.notify;
            return (
              <tr key={item.id} data-item-id={item.id} className="border-b last:border-0">
                <td className="px-3 py-2">
                  <div className="font-medium">{item.title}</div>
                  {item.note ? <div className="text-xs text-muted-foreground">{item.note}</div> : null}
                </td>
                <td className="px-3 py-2">{isFiscalCategory(item.category) ? <Badge variant={CATEGORY_TONE[item.category]}>{FISCAL_CATEGORY_LABELS[item.category]}</Badge> : item.category}</td>
                <td className="px-3 py-2">{recurrenceText(item)}</td>
                <td className="px-3 py-2">
                  <Button
                    variant="ghost"
                    size="sm"
                    className={cn(item.enabled ? 'text-success' : 'text-muted-foreground')}
                    title={item.enabled ? 'Favorilerden çıkar (takvimde görünmez)' : 'Favorilere ekle — Ana Sayfa ve Planlayıcı’da görünür, mesaj GÖNDERMEZ'}
                    onClick={() => props.onToggle(item)}
                  >
                    {item.enabled && <Star aria-hidden="true" className="fill-current" />}
                    {item.enabled ? 'Favoride' : 'Favoride değil'}
                  </Button>
                </td>
                <td className="px-3 py-2">
                  <Button
                    variant="ghost"
                    size="sm"
                    className={cn(sending ? 'text-destructive' : 'text-muted-foreground')}
                    title={item.enabled ? 'Hatırlatma ayarlarını düzenle' : 'Önce favorilere ekleyin'}
                    onClick={() => props.onEdit(item)}
                  >
                    {sending ? <TriangleAlert aria-hidden="true" /> : <BellOff aria-hidden="true" />}
                    {sending ? `MESAJ GİDER — ${gunListesiTR(item.reminderDays)}` : 'Kapalı'}
                  </Button>
                </td>
                <td className="px-3 py-2">{sending ? audienceOf(item.listId, lists, 'Liste', 'Tüm aktif üyeler') : MISSING}</td>
                <td className="whitespace-nowrap px-3 py-2 text-right">
                  <Button variant="ghost" size="icon" className="h-8 w-8" title="Şimdi hatırlat" aria-label="Şimdi hatırlat" disabled={busy} onClick={() => props.onSend(item.id)}>
                    <Send aria-hidden="true" />
                  </Button>
                  <Button variant="ghost" size="icon" className="h-8 w-8" title="Düzenle" aria-label="Düzenle" onClick={() => props.onEdit(item)}>
                    <Pencil aria-hidden="true" />
                  </Button>
                  <Button variant="ghost" size="icon" className="h-8 w-8 text-destructive" title="Sil" aria-label="Sil" onClick={() => props.onDelete(item)}>
                    <Trash2 aria-hidden="true" />
                  </Button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </Card>
  );
}

/** A number field's text as a whole number; an emptied field is 0. */
const numberOf = (text: string) => (text.trim() === '' ? 0 : Number(text));

/**
 * Edits a record that the parent holds: each change goes up as a whole new record and comes back
 * as the prop. Nothing is buffered here, so closing discards the entries only if the parent drops
 * its record.
 */
export function FiscalFormDialog({ record, lists, items, busy, onChange, onClose, onSave }: {
  /**
   * Null means that the dialog is closed. A record without an id is a new item, which changes the
   * dialog title and the duplicate check.
   */
  record: FiscalItemInput | null;
  lists: readonly ListPair[];
  /**
   * The existing items, needed only to warn about a title already in use.
   */
  items: readonly FiscalItem[];
  busy: boolean;
  onChange: (next: FiscalItemInput) => void;
  onClose: () => void;
  /**
   * Takes no argument: the parent saves the record it received through the last onChange.
   */
  onSave: () => void;
}) {
  // Has to stay above the null return, or the number of hooks would change between the closed and
  // the open dialog, which React does not allow.
  const aidatOrnek = useTerm('aidatOrnek');
  if (!record) return null;
  const r = record;
  // Lays the patch over the record of this render. Changes that belong together must go in one
  // call, because a second call in the same event would start from the old record and drop the
  // first patch.
  const set = (patch: Partial<FiscalItemInput>) => onChange({ ...r, ...patch });
  // The flags are optional in the input, and a missing one counts as off. The plain booleans made
  // here are also what withFavourite is given in place of the optional ones.
  const enabled = r.enabled === true;
  const notify = r.notify === true;
  // Trimmed for the checks only; the record keeps the text as typed. A title of blanks becomes
  // empty here and disables the save button.
  const title = r.title.trim();
  // Both titles are trimmed and passed through trLower, so differences in outer blanks and letter
  // case do not hide a match. The id comparison keeps an edited item from matching itself; a new
  // record has no id, so it is compared with all items. The result only shows a warning and does
  // not block saving.
  const duplicate = title !== '' && items.some((i) => i.id !== r.id && trLower(i.title.trim()) === trLower(title));
  // A parsed view for marking the buttons; toggleMonth works on the stored value itself. Months
  // count from 1, so the button at index 0 stands for month 1 and the one at index 11 for month
  // 12. Choosing "monthly" hides the buttons but leaves the stored months alone, so switching back
  // shows the earlier choice.
  const months = parseMonths(r.months);
  // The fallbacks in the fields, such as 'oda', 'yearly' and 0, are for display: a field the user
  // does not touch stays undefined in the record handed to the parent. Emptying the day field
  // stores 0, which means the last day of the month and not "no day". The audience is shown only
  // while enabled and notify are both on, yet a list chosen earlier stays in the record when the
  // field is hidden by switching notify off.
  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!busy}
      size="2xl"
      title={r.id ? 'Maddeyi düzenle' : 'Kendi maddem'}
      description="Vergi tarihleri GİB'den gelir; burada odanızın kendi takvimini tutarsınız."
      footer={<BusyFooter busy={busy} label="Kaydet" disabled={title === ''} cancelVariant="outline" onCancel={onClose} onAction={onSave} />}
    >
      <div className="space-y-4">
        <div className="space-y-1.5">
          <Label>Yükümlülük adı</Label>
          <Input value={r.title} placeholder={`Örn. ${aidatOrnek} 1. Taksit`} onChange={(e) => set({ title: e.target.value })} />
          {duplicate && (
            <p role="status" className="text-xs text-warning">
              Bu isimde bir yükümlülük zaten var — aynı ismi kullanmak senkronda ikisinin tek kayda birleşmesine yol açabilir. Ayırt edici bir ad önerilir (ör. tarih/dönem ekleyin).
            </p>
          )}
        </div>
        <div className="grid gap-3 sm:grid-cols-3">
          <div className="space-y-1.5">
            <Label>Tür</Label>
            <Select value={r.category ?? 'oda'} onChange={(e) => set({ category: e.target.value })}>
              {FISCAL_CATEGORIES.map((c) => (
                <option key={c} value={c}>
                  {FISCAL_CATEGORY_LABELS[c]}
                </option>
              ))}
            </Select>
          </div>
          <div className="space-y-1.5">
            <Label>Tekrar</Label>
            <Select value={r.recurrence ?? 'yearly'} onChange={(e) => set({ recurrence: e.target.value })}>
              {Object.entries(FISCAL_RECURRENCE_LABELS).map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </Select>
          </div>
          <div className="space-y-1.5">
            <Label>Ayın günü</Label>
            <Input type="number" min={0} max={31} value={String(r.day ?? 0)} onChange={(e) => set({ day: numberOf(e.target.value) })} />
            <p className="text-xs text-muted-foreground">0 = ayın son günü</p>
          </div>
        </div>
        {r.recurrence !== 'monthly' && (
          <div className="space-y-1.5">
            <Label>Hangi aylarda</Label>
            <div role="group" aria-label="Hangi aylarda" className="grid grid-cols-4 gap-1.5 sm:grid-cols-6">
              {MONTH_NAMES.map((name, i) => (
                <Button
                  key={name}
                  type="button"
                  size="sm"
                  variant={months.includes(i + 1) ? 'default' : 'outline'}
                  aria-pressed={months.includes(i + 1)}
                  onClick={() => set({ months: toggleMonth(r.months, i + 1) })}
                >
                  {name}
                </Button>
              ))}
            </div>
          </div>
        )}
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="space-y-1.5">
            <Label>Kapsanan dönem kaç ay geriden</Label>
            <Input type="number" min={0} max={24} value={String(r.periodOffset ?? 0)} onChange={(e) => set({ periodOffset: numberOf(e.target.value) })} />
            <p className="text-xs text-muted-foreground">0 = dönem yok (ör. oda aidatı). 1 = önceki ay (ör. SGK primi).</p>
          </div>
          <div className="space-y-1.5">
            <Label>Hatırlatma kademeleri (gün)</Label>
            <Input value={r.reminderDays ?? ''} placeholder="7,3,1" onChange={(e) => set({ reminderDays: e.target.value })} />
          </div>
        </div>
        <FavouriteBox enabled={enabled} onChange={(on) => onChange(withFavourite({ ...r, enabled, notify }, on))} />
        <NotifyBox
          enabled={enabled}
          notify={notify}
          onHint="MESAJ GİDER — uygulama o gün kapalıysa açıldığında yalnız en güncel kademe gider."
          onChange={(on) => set({ notify: on })}
        >
          {enabled && notify && <AudienceField listId={r.listId} lists={lists} onChange={(listId) => set({ listId })} />}
        </NotifyBox>
        <ReminderText value={r.messageBody ?? ''} placeholder={defaultFiscalMessage(title || 'Yükümlülük')} onChange={(messageBody) => set({ messageBody })} />
        <div className="space-y-1.5">
          <Label>Not (opsiyonel)</Label>
          <Input value={r.note ?? ''} placeholder="Ekranda maddenin altında görünür" onChange={(e) => set({ note: e.target.value })} />
        </div>
      </div>
    </Dialog>
  );
}
