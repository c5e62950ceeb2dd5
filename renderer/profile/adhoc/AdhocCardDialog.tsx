// One personalised card outside any campaign: for a member found by search, for a
// person typed in by hand, or (memorial mode) a memorial or death-notice card of a
// deceased member with this card's own top and bottom texts. Saved as PNG, or sent
// over WhatsApp as a campaign of one; memorial mode never sends.
import { Check, Image as ImageIcon, Loader2, Send, User, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Contact } from '../../../domain/contacts/contact.js';
import { GENDERS, SendingProfile, SendPath } from '../../../domain/enums.js';
import { adhocCardVars, anmaYaziAlanlari, memorialOverrides } from '../../../domain/templates/adhocCard.js';
import type { ImageTemplate } from '../../../domain/templates/imageTemplate.js';
import { templateUsesVariable } from '../../../domain/templates/layerDefaults.js';
import { anmaSablonu } from '../../../domain/templates/memorialTemplates.js';
import type { AdhocCardInput } from '../../../domain/templates/previews.js';
import { trLower } from '../../../domain/turkishText.js';
import { campaignsApi, queueApi } from '../../api/campaignsApi.js';
import { contactsApi } from '../../api/contactsApi.js';
import { imageTemplatesApi } from '../../api/imageTemplatesApi.js';
import { previewApi } from '../../api/previewApi.js';
import { useContactAvatars } from '../../hooks/useContactAvatars.js';
import { failureText } from '../../lib/failureText.js';
import { useTerm } from '../../lib/sectorStore.js';
import { toast } from '../../lib/toastStore.js';
import { Avatar } from '../../ui/avatar.js';
import { Button } from '../../ui/Button.js';
import { ContactHit } from '../../ui/ContactHit.js';
import { Dialog } from '../../ui/Dialog.js';
import { Input, Select, Textarea } from '../../ui/fields.js';
import { Label } from '../../ui/Label.js';
import { AnmaYaziKutusu } from './AnmaYaziKutusu.js';
import { sendToastText, useSimulationMode } from '../../ui/SimulationBanner.js';

/**
 * Pause before a typed card is drawn, so that a name is not rendered letter by letter. A chosen
 * member's preview does not wait for it.
 */
export const ADHOC_PREVIEW_DELAY_MS = 350;
/**
 * Pause in typing before the member search is sent.
 */
export const ADHOC_SEARCH_DELAY_MS = 250;

/**
 * The part of a template this dialog asks of its caller. The layers decide which memorial texts
 * and which age or year fields are offered.
 */
type DialogTemplate = Pick<ImageTemplate, 'id' | 'name' | 'groupName' | 'layers'>;

/**
 * Passing this object switches the dialog to memorial mode. Its values are copied into the form on
 * opening, so later changes to it do not overwrite what the user has edited.
 */
export interface AdhocMemorial {
  /** "haber" for a death notice; anything else a memorial card. */
  tur?: string;
  /**
   * Without a name no card is drawn, and without a picture the save button stays disabled.
   */
  fullName: string;
  gender?: string | null;
  photoPath?: string | null;
  age?: string | null;
  years?: string | null;
}

/**
 * The templates may still be empty when the dialog opens; one is then chosen once they arrive. A
 * listed initialTemplateId goes before the memorial choice.
 */
export interface AdhocCardDialogProps {
  open: boolean;
  onClose: () => void;
  templates: readonly DialogTemplate[];
  initialTemplateId?: string | null;
  anma?: AdhocMemorial | null;
}

/**
 * Keeps digits only, three at most: "27. yıl" becomes "27", "1250" becomes "125", and text without
 * digits becomes empty.
 */
const digits = (text: string) => text.replace(/\D/g, '').slice(0, 3);
/**
 * Splits at both slash and backslash, so Windows paths and POSIX paths alike are shortened to the
 * last part.
 */
const fileName = (p: string) => p.split(/[\\/]/).pop() ?? p;

/**
 * Tries in order the requested template if it is in the list, the memorial one if there is a
 * memorial, then the first of the list. An empty string means there was nothing to choose from,
 * and the dialog tries again when templates arrive.
 */
function chooseTemplate(templates: readonly DialogTemplate[], initialId: string | null | undefined, anma: AdhocMemorial | null | undefined): string {
  if (initialId && templates.some((t) => t.id === initialId)) return initialId;
  if (anma) {
    // Only the exact value "haber" asks for the death notice; a missing or different one asks for
    // the memorial card. If no such template is found, the choice falls through to the first in
    // the list.
    const memorial = anmaSablonu(templates, anma.tur === 'haber' ? 'haber' : 'anma');
    if (memorial) return memorial.id;
  }
  return templates[0]?.id ?? '';
}

/** A counter whose current value tells a reply whether it is still the newest. */
function useLatest() {
  // A ref, so counting up causes no render, and a reply started in an earlier render still
  // compares with the present number. After two calls of next, isCurrent(1) is false and
  // isCurrent(2) is true.
  const n = useRef(0);
  return { next: () => ++n.current, isCurrent: (k: number) => k === n.current };
}

/**
 * Takes open as a prop and keeps its state while closed, which is why opening has to reset it. The
 * card comes from one of two sources: a chosen member, drawn from the record by id, or the typed
 * fields, which memorial mode also uses.
 */
export function AdhocCardDialog({ open, onClose, templates, initialTemplateId, anma }: AdhocCardDialogProps) {
  const uye = useTerm('uye');
  const uyeNo = useTerm('uyeNo');
  const memorial = Boolean(anma);
  // Empty means that no template has been chosen yet.
  const [templateId, setTemplateId] = useState('');
  const simulated = useSimulationMode();
  const [fullName, setFullName] = useState('');
  const [gender, setGender] = useState('');
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
  const [message, setMessage] = useState('');
  const [age, setAge] = useState('');
  const [years, setYears] = useState('');
  // While this is set, preview, saving and sending go by the member's id. The name, gender and
  // phone in the form are then mere copies for display.
  const [member, setMember] = useState<Contact | null>(null);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Contact[]>([]);
  const [searching, setSearching] = useState(false);
  // The drawn card as an image source, or null when there is none. Both saving and sending require
  // it.
  const [image, setImage] = useState<string | null>(null);
  const [rendering, setRendering] = useState(false);
  // Differs from rendering: it is true from the moment an input changes, including the pause
  // before the request, whereas rendering covers the request alone. The save button waits for it,
  // so a PNG is not saved while the picture shows older inputs.
  const [stale, setStale] = useState(false);
  const [large, setLarge] = useState(false);
  const [largeImage, setLargeImage] = useState<string | null>(null);
  // Null until the user edits the text. It is reset on opening but not on a change of template, so
  // the user's own wording carries over to the next template.
  const [topEdit, setTopEdit] = useState<string | null>(null);
  const [bottomEdit, setBottomEdit] = useState<string | null>(null);
  // On by default, but it goes into the card's input only in memorial mode.
  const [fade, setFade] = useState(true);
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);
  // Preview, large view and search count separately; with one shared counter, a keystroke in the
  // search would make a pending preview look outdated.
  const preview = useLatest();
  const bigPreview = useLatest();
  const search = useLatest();

  // Empties the personal fields only. Message and template are left alone, because leaving a
  // member should not lose them.
  const clearTyped = () => {
    setFullName('');
    setGender('');
    setPhone('');
    setAge('');
    setYears('');
    setPhotoPath(null);
  };

  // Every opening starts afresh.
  useEffect(() => {
    // Nothing is cleared on closing; the reset happens at the next opening.
    if (!open) return;
    setMember(null);
    setQuery('');
    setResults([]);
    // Must come before the memorial values are filled in below: of several updates to the same
    // state the last one wins, so the reverse order would leave the form empty.
    clearTyped();
    setMessage('');
    setImage(null);
    setLarge(false);
    setLargeImage(null);
    setTopEdit(null);
    setBottomEdit(null);
    setFade(true);
    // Uses the props as they are at the moment of opening. The effect depends on open alone, so a
    // refreshed template list does not wipe a form in use.
    setTemplateId(chooseTemplate(templates, initialTemplateId, anma));
    if (anma) {
      setFullName(anma.fullName ?? '');
      setGender(anma.gender ?? '');
      setPhotoPath(anma.photoPath || null);
      // Goes through the same filter as typed input, so the state holds at most three digits
      // wherever the value comes from.
      setAge(digits(anma.age ?? ''));
      setYears(digits(anma.years ?? ''));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // Templates that arrive while the dialog is open without one.
  useEffect(() => {
    // The check for an empty id protects the user's choice: once a template is selected, a newly
    // loaded list does not replace it.
    if (open && !templateId && templates.length > 0) setTemplateId(chooseTemplate(templates, initialTemplateId, anma));
  }, [open, templateId, templates, initialTemplateId, anma]);

  // Null before a template is chosen, and also when the chosen id has dropped out of the list.
  const template = templates.find((t) => t.id === templateId) ?? null;
  // The template's own adjustable texts. A missing ust or alt means the template has no such text,
  // and its edit box is then not shown.
  const texts = useMemo(() => (template ? anmaYaziAlanlari(template.layers) : {}), [template]);
  // Undefined outside memorial mode, which keeps the anmaYazilari key out of the card's input.
  const overrides = memorial ? memorialOverrides(texts, { ust: topEdit, alt: bottomEdit }) : undefined;
  // The overrides may be a new object on each render. As an effect dependency that object could
  // restart the preview after each state change; the string differs only when the content does.
  const overridesKey = JSON.stringify(overrides ?? null);

  // The one place where the typed card's input is built. Preview, large view and PNG use it alike,
  // so for the same form values they ask for the same card. The memorial keys are added only when
  // they apply.
  const adhocInput = (): AdhocCardInput => ({
    imageTemplateId: templateId,
    fullName: fullName.trim(),
    gender,
    photoPath: photoPath ?? '',
    age,
    membershipYears: years,
    ...(overrides ? { anmaYazilari: overrides } : {}),
    ...(memorial && fade ? { fotoSoluk: true } : {}),
  });

  // The preview follows every input; only the newest reply is shown.
  useEffect(() => {
    if (!open) return;
    // Taken before the early exits below, so that a reply still on its way cannot bring back a
    // picture that was just cleared.
    const k = preview.next();
    if (!template) {
      setImage(null);
      setStale(false);
      return;
    }
    // The old picture stays visible while the new one is prepared; this flag marks it as outdated.
    setStale(true);
    // Common path for both kinds of request: spinner on, then the picture if this is still the
    // newest number. A failure clears the picture, which also disables saving and sending.
    const show = (request: Promise<string | null>) => {
      setRendering(true);
      request
        .then((url) => preview.isCurrent(k) && setImage(url))
        .catch(() => preview.isCurrent(k) && setImage(null))
        .finally(() => {
          // An outdated reply leaves the flags alone, or it would stop the spinner while a newer
          // request is still running.
          if (!preview.isCurrent(k)) return;
          setRendering(false);
          setStale(false);
        });
    };
    if (member) {
      // Sent without a pause, since it follows a selection and not typing. The message is empty
      // because only the picture is wanted; a reply without an item or image counts as no picture.
      show(previewApi.recipients({ contactIds: [member.id], messageBody: '', imageTemplateId: template.id, limit: 1 }).then((page) => page.items[0]?.imageDataUrl ?? null));
      return;
    }
    // Without a name there is nothing to draw, so the picture is cleared and no request is sent.
    if (!fullName.trim()) {
      setImage(null);
      setStale(false);
      return;
    }
    // The input is built when the timer fires, from the values of this render. They are still
    // current then, because a change to any of them clears the timer first.
    const timer = setTimeout(() => show(previewApi.adhoc(adhocInput())), ADHOC_PREVIEW_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, templateId, member, fullName, gender, photoPath, age, years, overridesKey, memorial, fade]);

  // The full-size card of the large view, typed or memorial only.
  useEffect(() => {
    // Counts up even when the large view closes, so a late full-size picture of an earlier card is
    // ignored.
    const k = bigPreview.next();
    // Dropped at once, so the large view falls back to the ordinary preview until the new picture
    // is there.
    setLargeImage(null);
    // For a chosen member no second request is made; the large view shows the ordinary preview.
    if (!large || member || !template || !fullName.trim()) return;
    // The same input plus the buyuk flag. A failure is passed over without a message, since the
    // ordinary preview remains on display.
    previewApi
      .adhoc({ ...adhocInput(), buyuk: true })
      .then((url) => bigPreview.isCurrent(k) && setLargeImage(url))
      .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [large, templateId, member, fullName, gender, photoPath, age, years, overridesKey, memorial, fade]);

  // Member search: two characters, a pause, the newest reply only.
  const trimmedQuery = query.trim();
  // Depends on the trimmed text, so adding a space at the end starts no new search.
  useEffect(() => {
    const k = search.next();
    // Memorial mode has no search box, and a chosen member needs no hits. The number has already
    // been raised, so a reply still under way cannot refill the list.
    if (memorial || member || trimmedQuery.length < 2) {
      setSearching(false);
      setResults([]);
      return;
    }
    // Also true during the pause, which holds back the "no match" line until an answer has come.
    setSearching(true);
    const timer = setTimeout(() => {
      contactsApi
        .list({ page: 1, pageSize: 8, search: trimmedQuery, sortBy: 'fullName' })
        .then((page) => search.isCurrent(k) && setResults(page.items))
        .catch(() => search.isCurrent(k) && setResults([]))
        .finally(() => search.isCurrent(k) && setSearching(false));
    }, ADHOC_SEARCH_DELAY_MS);
    // Stops a search that has not been sent yet; one already sent is dealt with by its number.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trimmedQuery, member, memorial]);

  // Covers the hits and the chosen member, who is no longer among the hits after being picked. The
  // memo keeps the same array through unrelated renders, such as typing a message.
  const avatarIds = useMemo(() => [...results.map((c) => c.id), ...(member ? [member.id] : [])], [results, member]);
  const avatars = useContactAvatars(avatarIds);

  // Copies the record into the form, where name and gender are then locked. Setting the member
  // restarts the preview from the record, and emptying the query closes the hit list.
  const selectMember = (c: Contact) => {
    setMember(c);
    setFullName(c.fullName ?? '');
    setGender(c.gender ?? '');
    setPhone(c.phone ?? '');
    setQuery('');
    setResults([]);
  };
  // The copied fields have to go as well; otherwise the member's name and phone would stand there
  // as if typed by hand.
  const leaveMember = () => {
    setMember(null);
    clearTyped();
    setImage(null);
  };

  const pickPhoto = async () => {
    try {
      const picked = await imageTemplatesApi.pickPhoto();
      // An empty answer keeps the photo chosen before.
      if (picked) setPhotoPath(picked);
    } catch (err) {
      toast.error(failureText(err, 'Fotoğraf seçilemedi'));
    }
  };

  // The button calls this only when a picture is present and up to date, so the name and template
  // need no further check here.
  const savePng = async () => {
    setSaving(true);
    try {
      // A member's card is made from the record by id, a typed or memorial card from the form's
      // values.
      const saved = member
        ? await previewApi.saveOne({ contactId: member.id, imageTemplateId: templateId })
        : await previewApi.adhocSave(adhocInput());
      // An empty result is no error: it shows no message and the dialog stays as it was.
      if (saved) toast.success(`Kaydedildi: ${saved}`);
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
  };

  // A typed person first has to become a contact, because a campaign takes contact ids. So the
  // order is: check the fields, find or add the contact, set the photo, create the campaign, start
  // it. A chosen member goes straight to the campaign.
  const sendWhatsApp = async () => {
    const term = trLower(uye);
    if (!member) {
      // Both checks come before sending is set, so returning here leaves nothing to undo.
      if (!fullName.trim()) return toast.error(`Ad soyad yazın veya kayıtlı bir ${term} seçin.`);
      if (!phone.trim()) return toast.error('Göndermek için telefon numarası girin.');
    }
    setSending(true);
    try {
      let recipientId = member?.id ?? '';
      if (!member) {
        // A separator in the name would split the line or be read as the phone.
        const name = fullName.trim().replace(/[;,|\t]/g, ' ').replace(/\s+/g, ' ');
        // Passes one line in the form "name; phone". With the separators replaced and spaces
        // collapsed, "Ayşe | Nur" goes in as "Ayşe Nur".
        const ensured = await contactsApi.ensureFromText(`${name}; ${phone.trim()}`);
        const id = ensured.contactIds[0];
        // One line went in, so the first id is the one that counts; none is taken as an invalid
        // number. Returning inside the try still runs the finally, which releases the button.
        if (!id) return toast.error('Telefon numarası geçersiz.');
        // The number already belongs to a contact, whose card would be made from the record and
        // not from the typed details. Nothing is sent this time: the user gets to see the changed
        // card first.
        if (ensured.matched > 0) {
          // A failed read becomes null and ends with a request to search for the member by hand.
          const known = await contactsApi.get(id).catch(() => null);
          if (!known) return toast.error(`Bu numara zaten kayıtlı ama kayıt okunamadı — ${term} arayıp seçin.`);
          // Switches the dialog to the member, which redraws the preview. The next press of the
          // button finds a member and skips this whole branch.
          selectMember(known);
          toast.warning(
            `Bu numara zaten kayıtlı: ${known.fullName || known.phone}. Kart, kayıtlı bilgilerle (ad, fotoğraf, yaş/yıl) üretilir` +
              (photoPath ? ' ve seçtiğiniz fotoğraf kayıtlı fotoğrafın yerine geçmez' : '') +
              '. Önizleme yenilendi — kontrol edip yeniden gönderin.',
          );
          return;
        }
        // Reached only when no existing contact matched, so a stored photo is not replaced. It is
        // awaited before the campaign is created, so a failure here stops the sending.
        if (photoPath) await contactsApi.setPhoto(id, photoPath);
        recipientId = id;
      }
      // A campaign with a single recipient. The typed name, gender, age and year travel as extra
      // variables; a chosen member gets none, because the record supplies them.
      const campaign = await campaignsApi.create({
        name: `Tek Kart — ${fullName.trim() || member?.fullName || ''}`,
        sendPath: SendPath.WHATSAPP_WEB,
        sendingProfile: SendingProfile.CAUTIOUS,
        contactIds: [recipientId],
        messageBody: message,
        imageTemplateId: templateId,
        extraVars: member ? {} : adhocCardVars({ fullName, gender, age, years }),
      });
      // Needs the id that create returns, so the two calls cannot run side by side. The success
      // message and closing follow only when both have gone through.
      await queueApi.start(campaign.id);
      toast.success(sendToastText('Kart gönderime alındı.', simulated));
      onClose();
    } catch (err) {
      toast.error(failureText(err, 'Gönderilemedi'));
    } finally {
      // Runs after success, failure and the early returns above, so the button does not stay
      // locked.
      setSending(false);
    }
  };

  // Age and year are asked for only when the template prints them and no member is chosen.
  // Memorial mode has no member, so the prefilled values can be corrected there.
  const usesAge = !member && template ? templateUsesVariable(template.layers, 'age') : false;
  const usesYears = !member && template ? templateUsesVariable(template.layers, 'membership_years') : false;
  // The last wording is also the result when neither field is used, but the paragraph showing it
  // is not rendered in that case.
  const ageNote = usesAge && usesYears ? 'yaş ve kaçıncı yıl alanı' : usesAge ? 'yaş alanı' : 'kaçıncı yıl alanı';
  // Uses the same test for "haber" as the choice of template, so the title and the preselected
  // kind of card agree.
  const title = memorial ? (anma?.tur === 'haber' ? 'Vefat Haberi Kartı Üret' : 'Anma Kartı Üret') : 'Tek Kart Üret';
  const description = memorial
    ? 'Üyenin adı, fotoğrafı, vefat yaşı ve (anma kartında) vefatının kaçıncı yılı olduğu şablona hazır gelir. Üstten başka bir model seçebilirsiniz. Kartı PNG olarak kaydedin (paylaşım sizin kararınızdır; buradan mesaj gönderilmez).'
    : `Kayıtlı bir ${trLower(uye)} arayıp seçin (gerçek adı, fotoğrafı, yaş/yıl bilgisi otomatik gelir) ya da kayıtlı olmayan biri için elle ad soyad yazın. Kartı üretin: PNG kaydedin ya da WhatsApp'tan gönderin.`;
  // Requires a drawn card and a phone number, from the record for a member and from the form
  // otherwise. Memorial mode does not show the send button at all.
  const canSend = Boolean(image) && !sending && (member ? Boolean(member.phone) : phone.trim() !== '');

  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        size="xl"
        title={title}
        description={description}
        footer={
          <>
            <Button variant="outline" onClick={onClose}>
              Kapat
            </Button>
            <Button variant="outline" disabled={!image || stale || saving} onClick={() => void savePng()}>
              {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : <ImageIcon aria-hidden="true" />}
              PNG Olarak Kaydet
            </Button>
            {!memorial ? (
              <Button disabled={!canSend} onClick={() => void sendWhatsApp()}>
                {sending ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
                WhatsApp'tan Gönder
              </Button>
            ) : null}
          </>
        }
      >
        <div className="grid gap-4 md:grid-cols-[1fr_300px]">
          <div className="space-y-3">
            <div className="space-y-1">
              <Label>Görsel Şablonu</Label>
              <Select value={templateId} onChange={(e) => setTemplateId(e.target.value)}>
                {templates.map((t) => (
                  <option key={t.id} value={t.id}>
                    {t.name}
                  </option>
                ))}
              </Select>
            </div>

            {memorial && template ? (
              <fieldset className="space-y-2 rounded-md border p-3">
                <legend className="px-1 text-xs font-semibold">Karttaki yazılar (yalnız bu kart için)</legend>
                {texts.ust !== undefined ? <AnmaYaziKutusu label="Üst yazı" defaultText={texts.ust} value={topEdit} onChange={setTopEdit} /> : null}
                {texts.alt !== undefined ? <AnmaYaziKutusu label="Yıl altı yazı" defaultText={texts.alt} value={bottomEdit} onChange={setBottomEdit} /> : null}
                <p className="text-xs text-muted-foreground">
                  {texts.ust === undefined && texts.alt === undefined
                    ? 'Bu şablonda ayarlanabilir üst ya da yıl altı yazısı yok.'
                    : 'Varsayılan yazı seçili şablondan gelir; şablon değişince varsayılan güncellenir, elle yazdığınız metin korunur. Kayıtlı şablon değişmez.'}
                </p>
              </fieldset>
            ) : null}

            {memorial ? (
              <div className="space-y-1">
                <label className="flex items-center gap-2 text-sm">
                  <input type="checkbox" checked={fade} onChange={(e) => setFade(e.target.checked)} />
                  Fotoğrafı siyah-beyaz ve soluk yap
                </label>
                <p className="text-xs text-muted-foreground">Anma Defteri listesindeki görünümle aynı. Kapatırsanız fotoğraf renkli basılır (yalnız bu kart).</p>
              </div>
            ) : (
              <div className="space-y-1">
                <Label>Kayıtlı {uye} seç</Label>
                {member ? (
                  <div data-testid="secili-uye" className="flex items-center gap-3 rounded-md border p-2">
                    {avatars[member.id] ? (
                      <Avatar name={member.fullName} seed={member.phone || member.id} photoUrl={avatars[member.id]} className="h-8 w-8" />
                    ) : member.profilePhotoPath ? (
                      <User aria-hidden="true" className="h-8 w-8 rounded-full bg-muted p-1" />
                    ) : (
                      <Avatar name={member.fullName} seed={member.phone || member.id} photoUrl={null} className="h-8 w-8" />
                    )}
                    <div className="min-w-0 flex-1">
                      <div className="flex items-center gap-1 text-sm font-medium">
                        <Check aria-hidden="true" className="h-4 w-4 text-green-600" />
                        {member.fullName || '—'}
                      </div>
                      <div className="text-xs text-muted-foreground">
                        {member.memberNo ? `No: ${member.memberNo} · ` : ''}
                        {member.phone}
                      </div>
                    </div>
                    <Button size="sm" variant="outline" onClick={leaveMember}>
                      Değiştir
                    </Button>
                  </div>
                ) : (
                  <div className="relative">
                    <Input aria-label={`Kayıtlı ${uye} ara`} placeholder={`İsim, ${uyeNo} veya telefon ara…`} value={query} onChange={(e) => setQuery(e.target.value)} />
                    {searching ? <Loader2 aria-label="Aranıyor" className="absolute right-2 top-2.5 h-4 w-4 animate-spin text-muted-foreground" /> : null}
                    {results.length > 0 ? (
                      <ul className="mt-1 max-h-64 overflow-auto rounded-md border">
                        {results.map((c) => (
                          <li key={c.id}>
                            <button type="button" className="w-full px-2 py-1 text-left hover:bg-accent" onClick={() => selectMember(c)}>
                              <ContactHit contact={c} avatarUrl={avatars[c.id]} />
                            </button>
                          </li>
                        ))}
                      </ul>
                    ) : trimmedQuery.length >= 2 && !searching ? (
                      <p className="mt-1 text-xs text-muted-foreground">Eşleşen {trLower(uye)} yok — aşağıya elle yazabilirsiniz.</p>
                    ) : null}
                  </div>
                )}
              </div>
            )}

            <div className="grid grid-cols-2 gap-2">
              <div className="space-y-1">
                <Label>Ad Soyad</Label>
                <Input placeholder="Örn. Ayşe Nur Yılmaz" readOnly={Boolean(member)} value={fullName} onChange={(e) => setFullName(e.target.value)} />
              </div>
              <div className="space-y-1">
                <Label>Cinsiyet (silüet için)</Label>
                <Select value={gender} disabled={Boolean(member)} onChange={(e) => setGender(e.target.value)}>
                  <option value="">Belirtme</option>
                  {GENDERS.map((g) => (
                    <option key={g} value={g}>
                      {g}
                    </option>
                  ))}
                </Select>
              </div>
            </div>

            {usesAge || usesYears ? (
              <div className="space-y-1">
                <div className="grid grid-cols-2 gap-2">
                  {usesAge ? (
                    <div className="space-y-1">
                      <Label>Yaş</Label>
                      <Input inputMode="numeric" placeholder="50" value={age} onChange={(e) => setAge(digits(e.target.value))} />
                    </div>
                  ) : null}
                  {usesYears ? (
                    <div className="space-y-1">
                      <Label>Kaçıncı Yıl</Label>
                      <Input inputMode="numeric" placeholder="27" value={years} onChange={(e) => setYears(digits(e.target.value))} />
                    </div>
                  ) : null}
                </div>
                <p className="text-xs text-muted-foreground">
                  Bu şablonda {ageNote} var. Kişi kayıtlı olmadığı için değeri siz yazın; boş bırakırsanız o alan görselde basılmaz.
                </p>
              </div>
            ) : null}

            {!member ? (
              <div className="space-y-1">
                <Label>Fotoğraf (opsiyonel)</Label>
                {photoPath ? (
                  <div className="flex items-center gap-2 text-sm">
                    <span className="truncate">🖼 {fileName(photoPath)}</span>
                    <Button size="icon" variant="ghost" title="Fotoğrafı kaldır" onClick={() => setPhotoPath(null)}>
                      <X aria-hidden="true" />
                    </Button>
                  </div>
                ) : (
                  <Button size="sm" variant="outline" onClick={() => void pickPhoto()}>
                    Fotoğraf Seç
                  </Button>
                )}
                <p className="text-xs text-muted-foreground">Fotoğraf seçilmezse şablondaki yedek (silüet/özel görsel) kullanılır.</p>
              </div>
            ) : null}

            {!member && !memorial ? (
              <div className="space-y-1">
                <Label>Telefon (göndermek için)</Label>
                <Input inputMode="tel" placeholder="0532 111 22 33" value={phone} onChange={(e) => setPhone(e.target.value)} />
              </div>
            ) : null}

            {!memorial ? (
              <div className="space-y-1">
                <Label>Mesaj (opsiyonel — görselin yanında gider)</Label>
                <Textarea rows={3} value={message} onChange={(e) => setMessage(e.target.value)} />
              </div>
            ) : null}
          </div>

          <div className="space-y-2">
            <div className="flex items-center gap-2 text-sm font-semibold">
              Önizleme
              {rendering ? <Loader2 aria-label="Önizleme çiziliyor" className="h-4 w-4 animate-spin" /> : null}
            </div>
            {image ? (
              <button type="button" aria-label="Kartı büyüt" title="Büyütmek için tıklayın" onClick={() => setLarge(true)} className="block w-full">
                <img src={image} alt="Kart önizlemesi" className="w-full rounded-md border" />
              </button>
            ) : (
              <p className="rounded-md border border-dashed p-6 text-center text-xs text-muted-foreground">
                {uye} seçin ya da ad soyad yazın; önizleme burada belirir.
              </p>
            )}
          </div>
        </div>
      </Dialog>
      <Dialog open={open && large} onClose={() => setLarge(false)} size="2xl" title="Kart — büyük görünüm">
        <div className="flex justify-center">
          {largeImage || image ? <img src={largeImage ?? image ?? ''} alt="Kart — büyük görünüm" className="max-h-[75vh] rounded-md border" /> : null}
          {!member && fullName.trim() && !largeImage ? <Loader2 aria-label="Büyük kart çiziliyor" className="h-5 w-5 animate-spin" /> : null}
        </div>
      </Dialog>
    </>
  );
}
