// "E-posta Gönder": recipients in one of five ways, a subject and a text with
// variables, an optional card and attachment, a live preview for one person; the send
// dialog does the sending, and this screen removes the contacts made only for it.
import { Loader2, Paperclip, Star } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import { resolveSegmentDefault, type DefaultTemplateState, type TemplateMap } from '../../domain/defaultTemplates.js';
import type { EmailAttachmentInput, EmailSendInput, EmailSendResult } from '../../domain/email.js';
import { insertDayGreetingVariable, insertMorningGreetingVariable } from '../../domain/greetings.js';
import { anmaDisiSablonlar } from '../../domain/templates/memorialTemplates.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { allVariables, buildVariableMap, type VariableMember } from '../../domain/templates/variables.js';
import { waFormatToHtml } from '../../domain/templates/waFormat.js';
import { contactsApi, customFieldsApi } from '../api/contactsApi.js';
import { emailApi } from '../api/emailApi.js';
import { onEmailProgress } from '../api/events.js';
import { imageTemplatesApi } from '../api/imageTemplatesApi.js';
import { importApi } from '../api/importApi.js';
import { listsApi } from '../api/listsApi.js';
import { messageTemplatesApi } from '../api/messageTemplatesApi.js';
import { previewApi } from '../api/previewApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card.js';
import { DayGreetingBanner } from '../ui/DayGreetingBanner.js';
import { Input, Select, Textarea } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { MessageEditor } from '../ui/MessageEditor.js';
import { PageHeader } from '../ui/PageHeader.js';
import { Switch } from '../ui/Switch.js';
import { QuickImportDialog, type QuickImportOutcome } from '../transfer/QuickImportDialog.js';
import { EmailPreviewDialog, sentWords } from './EmailPreviewDialog.js';
import { SEGMENT_FIRST_ROWS, SEGMENT_MORE_ROWS, SegmentPicker } from './SegmentPicker.js';
import { EMPTY_SEGMENT, segmentHasFilter, type SegmentFilter } from '../ui/segmentChips.js';
import { segKindLabel, segmentKindOf } from './segmentKind.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

/**
 * Carries one e-mail send from the choice of recipients to the clearing up afterwards. Effects
 * keep the segment rows, the segment's default content and the preview person in step with the
 * form. prepareSend checks the form, lets resolveRecipients turn the mode into ids or an
 * all-contacts flag, and freezes the result as the send dialog's input; onSendComplete then writes
 * the report. Contacts created for a send are noted in two ref sets as soon as their ids are
 * known, because the removal after a send, by button or on leaving works from those sets.
 */
type Mode = 'manual' | 'list' | 'all' | 'segment' | 'excel';
type ContentKind = 'both' | 'text' | 'image';

const MODES: ReadonlyArray<{ mode: Mode; label: string }> = [
  { mode: 'manual', label: 'Elle' },
  { mode: 'list', label: 'Liste' },
  { mode: 'all', label: 'Tümü' },
  { mode: 'segment', label: 'Filtre' },
  { mode: 'excel', label: 'Excel' },
];
const CONTENT_KINDS: ReadonlyArray<{ kind: ContentKind; label: string }> = [
  { kind: 'both', label: 'Metin + Görsel' },
  { kind: 'text', label: 'Yalnız Metin' },
  { kind: 'image', label: 'Yalnız Görsel' },
];
/**
 * The starting text, and also what changeMode puts back on leaving the segment mode if the user
 * has not edited the body.
 */
const DEFAULT_BODY = 'Sayın {{full_name|Üyemiz}},\n\n';
const SAMPLE_NAME = 'Ayşe Yılmaz';
const SMTP_SETTINGS = '/settings?section=email';
/** Over this many mails a day a free Gmail account is near its limit. */
const DAILY_WARNING_ABOVE = 450;

/**
 * The recipients of the last imported file. The ids cover everyone the import returned, while
 * created counts the temporary contacts among them and is 0 when the import was saved to the
 * contacts.
 */
interface ExcelSet {
  ids: string[];
  label: string;
  created: number;
  saved: boolean;
}
/**
 * The numbers of the last finished or stopped send. discarded is added by this screen after its
 * own clearing up, and simulated is present only when the send result carried it.
 */
interface SendReport {
  sent: number;
  failed: number;
  noEmail: number;
  total: number;
  discarded: number;
  simulated?: number;
}
interface Progress {
  processed: number;
  total: number;
  sent: number;
  simulated?: number;
  failed: number;
}
/**
 * Either a flag or explicit ids, never both. prepareSend tells them apart with the in operator, so
 * the two keys must stay distinct.
 */
type Recipients = { allContacts: true } | { contactIds: string[] };

/** The stand-in member of the preview when no real person is at hand. */
function sampleMember(name: string): VariableMember & { id: string } {
  // A blank sample name falls back to the default one, so the split below always has at least one
  // word.
  const full = name.trim() || SAMPLE_NAME;
  // The first word becomes the first name and the rest the last name: "Ali Veli Kaya" gives "Ali"
  // and "Veli Kaya". A single word such as "Ali" keeps that as its full name, while the last name
  // falls back to "Yılmaz".
  const [first, ...rest] = full.split(/\s+/);
  return {
    id: 'onizleme',
    fullName: full,
    firstName: first || 'Ayşe',
    lastName: rest.join(' ') || 'Yılmaz',
    phone: '+905321234567',
    city: 'İstanbul',
    district: 'Kadıköy',
    birthDate: '1980-05-10',
    registrationDate: '2005-03-01',
  } as VariableMember & { id: string };
}

/**
 * Without the general map there is no state at all and the result is null. A missing group map is
 * taken as an empty one, so the general defaults can still be used.
 */
const groupState = (general: TemplateMap | undefined, byGroup: TemplateMap | undefined): DefaultTemplateState | null =>
  general ? { general, other: {}, professional: [], byGroup: byGroup ?? {} } : null;

export function EmailPage() {
  const navigate = useNavigate();
  const sectorMode = useSectorStore((s) => s.mode);

  // ── loads ──
  const smtp = useAsync(() => emailApi.getConfig(), []);
  const lists = useAsync(() => listsApi.list(), []);
  const messageTemplates = useAsync(() => messageTemplatesApi.list(), []);
  const imageTemplates = useAsync(async () => anmaDisiSablonlar(await imageTemplatesApi.list()), []);
  const customFields = useAsync(() => customFieldsApi.list(), []);
  const districts = useAsync(() => contactsApi.districts(), []);
  // The five default settings are loaded as one unit: if one request fails, none of them arrives.
  // The segment defaults then stay off, and the rest of the form works without them.
  const defaults = useAsync(
    async () => {
      const [img, imgGroup, msg, msgGroup, subjects] = await Promise.all([
        settingsApi.defaultTemplatesGet(),
        settingsApi.defaultTemplatesByGroupGet(),
        settingsApi.defaultMessageTemplatesGet(),
        settingsApi.defaultMessageTemplatesByGroupGet(),
        settingsApi.defaultEmailSubjectsGet(),
      ]);
      return { image: groupState(img, imgGroup), message: groupState(msg, msgGroup), subjects: subjects as TemplateMap };
    },
    [],
  );
  // Keeps one array for as long as the loaded data is the same. A bare fallback to a new empty
  // array would change on each draw and make the preview text be computed again each time.
  const fields = useMemo(() => customFields.data ?? [], [customFields.data]);

  // ── recipients ──
  const [mode, setMode] = useState<Mode>('list');
  const [listId, setListId] = useState('');
  const [manualText, setManualText] = useState('');
  const [saveManual, setSaveManual] = useState(false);
  const [filter, setFilter] = useState<SegmentFilter>(EMPTY_SEGMENT);
  const [segRows, setSegRows] = useState<Contact[]>([]);
  // Holds the ids ticked among segRows. It is a subset of the rows, refilled whenever a new result
  // arrives.
  const [segSelection, setSegSelection] = useState<ReadonlySet<string>>(new Set());
  const [segComputing, setSegComputing] = useState(false);
  const [avatars, setAvatars] = useState<Record<string, string>>({});
  // Mirrors the known avatars for the segment effect. If that effect depended on the state itself,
  // each batch of arriving pictures would run the filter again and reset the ticks.
  const avatarsRef = useRef(avatars);
  avatarsRef.current = avatars;
  const [rowLimit, setRowLimit] = useState(SEGMENT_FIRST_ROWS);
  const [excel, setExcel] = useState<ExcelSet | null>(null);
  // A path here opens the import dialog; null closes it.
  const [importPath, setImportPath] = useState<string | null>(null);
  // Contacts made only for this send; the screen removes them, and only them.
  const pastedTemps = useRef<Set<string>>(new Set());
  // Kept apart from the pasted ones because they live longer: a send in another mode leaves them
  // alone, since the imported set can still be sent later.
  const excelTemps = useRef<Set<string>>(new Set());
  // Gives the current position of the switch to the leaving effect and to onSendComplete, which do
  // not list it as a dependency and would otherwise see an old value.
  const saveManualRef = useRef(saveManual);
  saveManualRef.current = saveManual;

  // ── content ──
  const [subject, setSubject] = useState('');
  // This flag and its counterparts for the body and the card mark what the user chose himself. The
  // segment defaults fill a field only while its flag is false.
  const [subjectTouched, setSubjectTouched] = useState(false);
  const [body, setBody] = useState(DEFAULT_BODY);
  const [bodyEdited, setBodyEdited] = useState(false);
  const [messageTemplateId, setMessageTemplateId] = useState<string | null>(null);
  const [card, setCard] = useState<string | null>(null);
  const [cardNoPhoto, setCardNoPhoto] = useState<string | null>(null);
  const [cardPicked, setCardPicked] = useState(false);
  const [contentKind, setContentKind] = useState<ContentKind>('both');
  const [attachment, setAttachment] = useState<EmailAttachmentInput | null>(null);
  const subjectField = useRef<HTMLInputElement>(null);

  // ── preview and send ──
  const [sampleName, setSampleName] = useState(SAMPLE_NAME);
  // The real person shown in the preview. While it is null, the sample member built from the typed
  // name is used.
  const [person, setPerson] = useState<(VariableMember & { id: string }) | null>(null);
  const [liveCard, setLiveCard] = useState<string | null>(null);
  const [preparing, setPreparing] = useState(false);
  // The send's input as it was when the button was pressed. Later changes to recipients, subject
  // or text do not reach a dialog that is already open.
  const [dialogInput, setDialogInput] = useState<EmailSendInput | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The mode the send was prepared in. The clearing up uses it instead of the current mode, which
  // the user may have changed in the meantime.
  const [sentMode, setSentMode] = useState<Mode>('list');
  const [report, setReport] = useState<SendReport | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);

  const showText = contentKind !== 'image';
  // An image needs both a chosen card and a content kind that allows it, so "image only" without a
  // card counts as no image.
  const showImage = contentKind !== 'text' && card !== null;
  const hasFilter = segmentHasFilter(filter);
  // Null outside the segment mode, which also hides the button for saving a default subject.
  const segKind = mode === 'segment' ? segmentKindOf(filter) : null;
  const storedSubject = segKind ? (defaults.data?.subjects[segKind] ?? '') : '';

  // The content kind follows the card: none → text only; a card after text only → both.
  useEffect(() => {
    // Runs when the card changes, not when the kind does, so "text only" can still be picked by
    // hand while a card is set. Without a card the result is 'text'; a card arriving on 'text'
    // gives 'both'; 'image' stays 'image' when one card replaces another.
    setContentKind((k) => (card === null ? 'text' : k === 'text' ? 'both' : k));
  }, [card]);

  // Segment rows, 300 ms after the last change of the filter.
  useEffect(() => {
    // Leaving the segment mode or clearing the filter drops rows and ticks at once, without
    // waiting for the timer.
    if (mode !== 'segment' || !hasFilter) {
      setSegRows([]);
      setSegSelection(new Set());
      setSegComputing(false);
      return;
    }
    // Belongs to this one run of the effect. The cleanup sets it to false, so a slow answer for an
    // older filter cannot replace the rows of a newer one.
    let live = true;
    // Set before the timer starts, not when the request goes out. The send button is therefore
    // blocked during the 300 ms wait too, while the rows on screen still belong to the previous
    // filter.
    setSegComputing(true);
    const timer = setTimeout(() => {
      // Special-day kinds go along only while one of the two special-day switches is on; otherwise
      // an empty list is sent, so kinds ticked earlier have no effect. activeOnly is set for each
      // request from here.
      listsApi
        .resolveFilter({ ...filter, specialKinds: filter.specialToday || filter.specialThisMonth ? filter.specialKinds : [], activeOnly: true })
        .then(
          (rows) => {
            if (!live) return;
            setSegRows(rows);
            // A new result starts with everyone ticked; ticks removed under the previous filter
            // are not carried over.
            setSegSelection(new Set(rows.map((r) => r.id)));
            setRowLimit(SEGMENT_FIRST_ROWS);
            // Pictures are asked for the first 300 rows at most, less those already known: of 500
            // rows with 120 of the first 300 known, 180 ids are requested. A failure is ignored,
            // since the rows are usable without pictures.
            const wanted = rows.slice(0, 300).map((r) => r.id).filter((id) => !(id in avatarsRef.current));
            if (wanted.length > 0)
              void contactsApi.avatars(wanted).then(
                (got) => live && setAvatars((known) => ({ ...known, ...got })),
                () => {},
              );
          },
          () => {
            if (!live) return;
            // A failed filter leaves no rows, so nobody from the previous result can be sent to
            // under the new filter.
            setSegRows([]);
            setSegSelection(new Set());
          },
        )
        .finally(() => live && setSegComputing(false));
    }, 300);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [mode, filter, hasFilter]);

  // Segment defaults: card, text and subject, each unless the user chose his own.
  const groups = filter.relationshipTypes;
  // Runs again when the filter's kind or groups change and when the defaults or templates finish
  // loading, so it does not matter which arrives first. The three parts are independent: a picked
  // card does not stop the text or the subject from being filled.
  useEffect(() => {
    if (mode !== 'segment' || !defaults.data) return;
    if (!cardPicked) {
      const found = resolveSegmentDefault(defaults.data.image, segKind, groups);
      if (found.templateId) setCard(found.templateId);
    }
    // Waits for the template list, because the resolver is given the ids that exist. A default
    // that finds no existing template leaves the body as it is.
    if (!bodyEdited && messageTemplates.data) {
      const valid = new Set(messageTemplates.data.map((t) => t.id));
      const found = resolveSegmentDefault(defaults.data.message, segKind, groups, valid);
      const template = found.templateId ? messageTemplates.data.find((t) => t.id === found.templateId) : undefined;
      if (template) {
        setBody(template.body);
        setMessageTemplateId(template.id);
      }
    }
    // A kind without a stored subject clears the field, so the subject of the previous kind does
    // not stay behind.
    if (!subjectTouched) setSubject(segKind ? (defaults.data.subjects[segKind] ?? '') : '');
  }, [mode, segKind, groups, defaults.data, messageTemplates.data, cardPicked, bodyEdited, subjectTouched]);

  // Undoes what the segment defaults filled in, and only on leaving the segment mode. Parts the
  // user picked or edited are kept. Entering that mode needs no work here, as the defaults effect
  // reacts to the mode itself.
  const changeMode = (next: Mode) => {
    if (mode === 'segment' && next !== 'segment') {
      if (!cardPicked) setCard(null);
      if (!bodyEdited) {
        setBody(DEFAULT_BODY);
        setMessageTemplateId(null);
      }
      if (!subjectTouched) setSubject('');
    }
    setMode(next);
  };

  // ── preview person ──
  const previewId = useMemo(() => {
    // Prefers the first ticked row in row order, then the first row even if unticked, so a preview
    // remains when everyone is unticked. No rows give null.
    if (mode === 'segment') return (segRows.find((r) => segSelection.has(r.id)) ?? segRows[0])?.id ?? null;
    if (mode === 'excel') return excel?.ids[0] ?? null;
    // Manual text and "all" have no known person yet, and the list mode gets its first member from
    // the effect below.
    return null;
  }, [mode, segRows, segSelection, excel]);
  const [listFirst, setListFirst] = useState<string | null>(null);
  useEffect(() => {
    // Cleared before the request, so the person of the previous list is not shown while the new
    // one loads.
    setListFirst(null);
    if (mode !== 'list' || !listId) return;
    let live = true;
    // The whole list is resolved, but just its first member is kept, for the preview. The
    // recipients are resolved anew when the send is prepared.
    listsApi.resolve(listId).then(
      (members) => live && setListFirst(members[0]?.id ?? null),
      () => live && setListFirst(null),
    );
    return () => {
      live = false;
    };
  }, [mode, listId]);
  const personId = mode === 'list' ? listFirst : previewId;
  useEffect(() => {
    if (!personId) return setPerson(null);
    // A segment row is already a full contact and is used without a request. Ids from a list or an
    // import are normally not among the rows and are fetched below.
    const row = segRows.find((r) => r.id === personId);
    if (row) return setPerson(row as VariableMember & { id: string });
    let live = true;
    contactsApi.get(personId).then(
      (c) => live && setPerson(c ? (c as VariableMember & { id: string }) : null),
      () => live && setPerson(null),
    );
    return () => {
      live = false;
    };
  }, [personId, segRows]);

  // The memo keeps the sample object the same until the name changes; a new object on each draw
  // would defeat the memo of the preview text.
  const sample = useMemo(() => sampleMember(sampleName), [sampleName]);
  const shown = person ?? sample;
  // Variables are filled in first and the WhatsApp marks turned into HTML second, so marks that
  // come in with a value are converted too. The result is inserted into the preview as HTML.
  const textHtml = useMemo(
    () => waFormatToHtml(renderTemplate(body, buildVariableMap(shown, fields), 'onizleme')),
    [body, shown, fields],
  );

  // The live card, 400 ms after its inputs settle.
  useEffect(() => {
    if (!card) {
      setLiveCard(null);
      return;
    }
    let live = true;
    const timer = setTimeout(() => {
      // Three sources for the picture. A real person goes through the recipients preview, limited
      // to one, where the template for people without a photo is passed along as well; a typed
      // name gets an ad hoc card; a blank name asks for nothing.
      const ask = person
        ? previewApi
            .recipients({ contactIds: [person.id], messageBody: '', imageTemplateId: card, imageTemplateIdNoPhoto: cardNoPhoto, limit: 1 })
            .then((page) => page.items[0]?.imageDataUrl ?? null)
        : sampleName.trim()
          ? previewApi.adhoc({ imageTemplateId: card, fullName: sampleName.trim() })
          : Promise.resolve(null);
      // A failed request clears the old picture, so a card that belongs to another person or
      // template does not stay in the preview.
      ask.then(
        (img) => live && setLiveCard(img),
        () => live && setLiveCard(null),
      );
    }, 400);
    // Each further key press in the sample name cancels the waiting timer, so a quickly typed name
    // causes one request and not one per letter.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [card, cardNoPhoto, person, sampleName]);

  // ── progress of any e-mail send ──
  useEffect(
    () =>
      onEmailProgress((p) => {
        // While a send runs, each event replaces the whole progress. The simulated key is added
        // only when the event has it, because its mere presence, even with 0, marks a simulation.
        if (!p.done) {
          setProgress({ processed: p.processed, total: p.total, sent: p.sent, failed: p.failed, ...(p.simulated !== undefined ? { simulated: p.simulated } : {}) });
          return;
        }
        // Removing the progress brings the send button back in place of the bar.
        setProgress(null);
        // The toast for a stopped send is shown here; onSendComplete returns early for a cancelled
        // result, so the user does not get a second one.
        if (p.cancelled) toast.info(`Gönderim durduruldu — ${formatNumberTR(p.sent)} e-posta gitmişti.`);
        // The comparison is strict: 450 mails give no warning, 451 do. An event without a daily
        // total counts as 0.
        if ((p.dailyTotal ?? 0) > DAILY_WARNING_ABOVE)
          toast.warning(`Bugün ${formatNumberTR(p.dailyTotal!)} e-posta gönderildi. Gmail ücretsiz hesaplarda günlük sınır ~500'dür; kalanı yarın gönderin.`);
      }),
    [],
  );

  // Leaving the screen removes what it made for a send and did not send yet.
  useEffect(
    () => () => {
      // Reads the refs at the moment of leaving, which is why the effect can have no dependencies
      // and still see the latest sets. Pasted contacts are spared when the save switch is on,
      // imported ones were noted only if they were not to be saved. A failure is swallowed, as the
      // screen is gone by then.
      const ids = [...(saveManualRef.current ? [] : pastedTemps.current), ...excelTemps.current];
      if (ids.length > 0) void contactsApi.discardEphemeral([...new Set(ids)]).catch(() => {});
    },
    [],
  );

  // ── actions ──
  const insertSubjectVar = (key: string) => {
    // For the key full_name the token is {{full_name}}, 13 characters. With the caret at 6 in
    // "Sayın , merhaba" the result is "Sayın {{full_name}}, merhaba" and the caret moves to 19.
    // Selected text is replaced.
    const token = `{{${key}}}`;
    const el = subjectField.current;
    // Without a field or a caret position the token is appended at the end of the subject.
    const start = el?.selectionStart ?? subject.length;
    const end = el?.selectionEnd ?? subject.length;
    const next = subject.slice(0, start) + token + subject.slice(end);
    setSubject(next);
    // Counts as the user's own subject, so a later segment default does not overwrite the inserted
    // variable.
    setSubjectTouched(true);
    // The field is controlled by React, so the caret can be placed only after the new value has
    // been drawn. Setting it straight away would work on the old text.
    requestAnimationFrame(() => {
      if (!el) return;
      el.focus();
      el.setSelectionRange(start + token.length, start + token.length);
    });
  };

  const loadTemplate = (id: string) => {
    const t = messageTemplates.data?.find((x) => x.id === id);
    // The placeholder option has an empty value, matches no template and ends here.
    if (!t) return;
    setBody(t.body);
    setMessageTemplateId(t.id);
    // A template loaded by hand is the user's choice, so it is protected from the segment defaults
    // just like typed text.
    setBodyEdited(true);
    // The template's name becomes the subject if the user has not set one or has left it blank; a
    // subject he wrote stays.
    if (!subjectTouched || !subject.trim()) {
      setSubject(t.name);
      setSubjectTouched(true);
    }
    toast.success(`"${t.name}" şablonu yüklendi.`);
  };

  const saveDefaultSubject = async () => {
    // Without a segment kind there is no key to store the subject under, and a blank one is not
    // saved as a default.
    if (!segKind || !subject.trim()) return;
    try {
      await settingsApi.defaultEmailSubjectSet(segKind, subject);
      // Loads the stored defaults again, so the hint under the subject field knows about the new
      // one.
      defaults.reload();
      toast.success(`${segKindLabel(segKind)} için varsayılan başlık kaydedildi.`);
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    }
  };

  const pickAttachment = async () => {
    try {
      const picked = await importApi.pickDocument();
      // Closing the file picker without a choice keeps the attachment that was there before.
      if (picked) setAttachment({ filePath: picked.path, fileName: picked.name });
    } catch (err) {
      toast.error(failureText(err, 'Dosya seçilemedi'));
    }
  };

  const pickExcel = async () => {
    try {
      const path = await importApi.pickFile();
      // Choosing a file only opens the import dialog; the recipients change when that dialog
      // reports back through excelDone.
      if (path) setImportPath(path);
    } catch (err) {
      toast.error(failureText(err, 'Dosya seçilemedi'));
    }
  };

  const excelDone = (contactIds: string[], label: string, outcome: QuickImportOutcome) => {
    // Only contacts the import created are noted for removal, so people who were in the card index
    // before it are not touched. The set grows: temporary contacts of an earlier file stay noted
    // when a second file is imported.
    if (!outcome.saveToContacts) for (const id of outcome.createdIds) excelTemps.current.add(id);
    setExcel({ ids: contactIds, label, created: outcome.saveToContacts ? 0 : outcome.createdIds.length, saved: outcome.saveToContacts });
    setImportPath(null);
    setMode('excel');
  };

  const removeExcel = async () => {
    const ids = [...excelTemps.current];
    // The set leaves the screen before its contacts are removed, so it can no longer be sent even
    // if the removal fails.
    setExcel(null);
    // A saved import has noted no temporary contacts, so without any from earlier files there is
    // nothing to remove.
    if (ids.length === 0) return;
    try {
      await contactsApi.discardEphemeral(ids);
      // Cleared only after the removal succeeded. After a failure the ids stay noted, and leaving
      // the screen tries them again.
      excelTemps.current.clear();
      toast.info(`${formatNumberTR(ids.length)} geçici kişi kartotekten kaldırıldı.`);
    } catch (err) {
      toast.error(failureText(err, 'Geçici kişiler kaldırılamadı'));
    }
  };

  // Turns the current mode into recipients. Null means that the user has already been told why
  // there are none, so the caller just stops; a failing request is thrown on to prepareSend, which
  // shows the error.
  const resolveRecipients = async (): Promise<Recipients | null> => {
    switch (mode) {
      case 'all': {
        // Checks that somebody can be reached at all, then hands on the flag instead of a long
        // list of ids.
        const counts = await emailApi.counts();
        if (counts.withEmail === 0) {
          toast.error('E-posta adresi olan kişi yok.');
          return null;
        }
        return { allContacts: true };
      }
      case 'list': {
        if (!listId) {
          toast.error('Liste seçin.');
          return null;
        }
        // Resolved at this moment and not taken from the preview, since a dynamic list can have
        // other members by now.
        const members = await listsApi.resolve(listId);
        if (members.length === 0) {
          toast.error('Seçili listede kişi yok.');
          return null;
        }
        return { contactIds: members.map((m) => m.id) };
      }
      case 'segment': {
        if (!hasFilter) {
          toast.error('En az bir filtre seçin.');
          return null;
        }
        // Goes through the rows and not the ticks, so the ids keep the row order and an id that is
        // no longer among the rows is left out.
        const ids = segRows.filter((r) => segSelection.has(r.id)).map((r) => r.id);
        if (ids.length === 0) {
          toast.error('Gönderilecek en az bir kişi seçin.');
          return null;
        }
        return { contactIds: ids };
      }
      case 'excel':
        if (!excel || excel.ids.length === 0) {
          toast.error('Önce Excel/CSV dosyası yükleyin.');
          return null;
        }
        return { contactIds: excel.ids };
      case 'manual': {
        if (!manualText.trim()) {
          toast.error('E-posta adreslerini girin (her satır: Ad Soyad; e-posta veya yalnız e-posta).');
          return null;
        }
        // This writes: addresses not yet known become contacts here, before the send dialog has
        // opened. Cancelling the dialog therefore leaves temporary contacts, which stay noted
        // until a later send or until the screen is left.
        const made = await contactsApi.ensureFromEmailText(manualText);
        // Invalid lines are a warning, not a stop; the valid ones are still used.
        if (made.invalid > 0) toast.warning(`${formatNumberTR(made.invalid)} geçersiz satır atlandı (e-posta bulunamadı).`);
        // Noted before the check for an empty result, so no way out of this case can lose track of
        // a contact just created. A repeated attempt does no harm, as the set holds an id once.
        for (const id of made.createdIds) pastedTemps.current.add(id);
        if (made.contactIds.length === 0) {
          toast.error('Geçerli e-posta bulunamadı.');
          return null;
        }
        return { contactIds: made.contactIds };
      }
    }
  };

  // The checks that need no request come first, and recipients are resolved last, because the
  // manual mode creates contacts while doing so. A form refused for its subject or content has
  // created none.
  const prepareSend = async () => {
    // A configuration that is not loaded yet is treated like a missing password and leads to the
    // settings too.
    if (!smtp.data?.hasPass) {
      toast.error('Önce SMTP ayarlarını yapın — Ayarlar › E-posta Sunucusu (SMTP).');
      navigate(SMTP_SETTINGS);
      return;
    }
    if (!subject.trim()) {
      toast.error('Konu boş olamaz.');
      return;
    }
    // One usable part is enough. A blank body passes if an image is shown; a written body does not
    // count while the kind is 'image'.
    if (!(showText && body.trim()) && !showImage) {
      toast.error('Gönderilecek içerik yok — mesaj metni yazın veya görsel seçin.');
      return;
    }
    setPreparing(true);
    try {
      const recipients = await resolveRecipients();
      // The finally block still runs after this return and clears the preparing state.
      if (!recipients) return;
      // Fixed together with the dialog's input, so the clearing up after the send matches the
      // recipients that were in it.
      setSentMode(mode);
      // Parts the chosen kind leaves out are sent as an empty body or null templates, although the
      // form keeps them. Switching from image only back to both brings the text back.
      setDialogInput({
        listId: null,
        allContacts: 'allContacts' in recipients,
        contactIds: 'contactIds' in recipients ? recipients.contactIds : undefined,
        subject,
        body: showText ? body : '',
        messageTemplateId: showText ? messageTemplateId : null,
        imageTemplateId: showImage ? card : null,
        imageTemplateIdNoPhoto: showImage ? cardNoPhoto : null,
        attachment,
      });
      setDialogOpen(true);
    } catch (err) {
      toast.error(failureText(err, 'Alıcılar çözülemedi'));
    } finally {
      setPreparing(false);
    }
  };

  const onSendComplete = useCallback(
    async (result: EmailSendResult) => {
      // With the switch on, the pasted contacts are meant to stay. Forgetting them here keeps them
      // out of the removal below and out of the one on leaving the screen.
      if (saveManualRef.current) pastedTemps.current.clear();
      const fromExcel = sentMode === 'excel';
      // Pasted contacts are removed after a send in whichever mode, imported ones only after a
      // send of the import. A finished list send thus leaves a waiting Excel set usable.
      const ids = [...new Set([...pastedTemps.current, ...(fromExcel ? excelTemps.current : [])])];
      let discarded = 0;
      if (ids.length > 0) {
        try {
          await contactsApi.discardEphemeral(ids);
          discarded = ids.length;
          // The ids are forgotten one by one and only after the removal succeeded; if it failed,
          // they remain noted and are tried again later.
          for (const id of ids) {
            pastedTemps.current.delete(id);
            excelTemps.current.delete(id);
          }
          // The temporary contacts behind the set are gone, so its ids would lead nowhere. A saved
          // set stays and can be sent again.
          if (fromExcel && excel && !excel.saved) setExcel(null);
        } catch (err) {
          const why = err instanceof Error && err.message ? `: ${err.message}` : '';
          // The mails are already out at this point, so a failed removal is a warning and the
          // report below is still written, with 0 discarded.
          toast.warning(`Gönderim bitti ama ${formatNumberTR(ids.length)} geçici kişi kartotekten kaldırılamadı${why}. Kişiler sayfasından elle silebilirsiniz.`);
        }
      }
      // Written for a cancelled send as well, so the card shows how far it got.
      setReport({ sent: result.sent, failed: result.failed, noEmail: result.noEmail, total: result.total, discarded, ...(result.simulated !== undefined ? { simulated: result.simulated } : {}) });
      const leftOut = discarded > 0 ? ` ${formatNumberTR(discarded)} geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).` : '';
      if (result.cancelled) return;
      // Tests for undefined and not for 0: a simulation that reached nobody must still not be
      // announced as a real send.
      if (result.simulated !== undefined) toast.warning(`E-posta simülasyonu tamamlandı: ${formatNumberTR(result.simulated)} kişi simüle edildi, gerçek e-posta gönderilmedi.` + leftOut);
      else toast.success(`E-posta gönderimi tamamlandı: ${formatNumberTR(result.sent)} başarılı.` + leftOut);
    },
    [sentMode, excel],
  );

  // ── drawing ──
  const headerAction = smtp.failed ? (
    <Button variant="outline" onClick={smtp.reload}>
      SMTP durumu okunamadı — tekrar dene
    </Button>
  ) : smtp.data?.hasPass ? (
    <Badge variant="success">SMTP hazır</Badge>
  ) : smtp.data ? (
    <Button variant="outline" onClick={() => navigate(SMTP_SETTINGS)}>
      SMTP ayarsız — Ayarlar’dan yapın
    </Button>
  ) : null;

  const variables = allVariables(fields, sectorMode);
  const cards = imageTemplates.data ?? [];
  // A total of 0 gives 0 instead of a division by zero. For example, 30 of 90 processed shows as
  // 33.
  const percent = progress && progress.total > 0 ? Math.round((progress.processed / progress.total) * 100) : 0;
  // In the segment mode the send also waits for the running filter, because until then the rows
  // and ticks belong to the filter before it.
  const sendBusy = preparing || (mode === 'segment' && segComputing);

  return (
    <div className="space-y-4">
      <PageHeader
        title="E-posta Gönder"
        description="SMTP ile kişilere e-posta. Metin ve görsel, WhatsApp'taki gibi değişkenlerle kişiye özel üretilir."
        actions={headerAction}
      />
      <SimulationBanner />
      <DayGreetingBanner
        texts={[subject, showText ? body : null]}
        onInsert={showText ? () => setBody((b) => insertDayGreetingVariable(b)) : undefined}
        onInsertMorning={showText ? () => setBody((b) => insertMorningGreetingVariable(b)) : undefined}
      />
      {report && (
        <Card data-testid="email-sonuc">
          <CardContent className="flex flex-wrap items-center gap-x-4 gap-y-1 pt-5 text-sm">
            <span>{sentWords(report.sent, report.simulated)}</span>
            {report.failed > 0 && <span>{`${formatNumberTR(report.failed)} başarısız`}</span>}
            {report.noEmail > 0 && <span>{`${formatNumberTR(report.noEmail)} e-posta adresi yok`}</span>}
            <span>{`Toplam ${formatNumberTR(report.total)} kişi`}</span>
            {report.discarded > 0 && <span>{`${formatNumberTR(report.discarded)} geçici kişi kartotekten silindi (gönderim kayıtları duruyor)`}</span>}
            <a href="#/history" className="text-primary hover:underline">
              Ayrıntılı rapor: Gönderim Geçmişi →
            </a>
            <Button variant="ghost" size="sm" className="ml-auto" onClick={() => setReport(null)}>
              Kapat
            </Button>
          </CardContent>
        </Card>
      )}
      <Card>
        <CardHeader>
          <CardTitle>E-posta Gönderimi</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-6 lg:grid-cols-[minmax(0,1fr)_22rem]">
          <div className="space-y-5">
            <section className="space-y-2">
              <Label>Alıcılar</Label>
              <div className="flex flex-wrap gap-2" role="group" aria-label="Alıcılar">
                {MODES.map((m) => (
                  <Button key={m.mode} size="sm" variant={mode === m.mode ? 'default' : 'outline'} aria-pressed={mode === m.mode} onClick={() => changeMode(m.mode)}>
                    {m.label}
                  </Button>
                ))}
              </div>
              {mode === 'manual' && (
                <div className="space-y-2">
                  <Label htmlFor="email-elle">E-posta adresleri (her satır: Ad Soyad; e-posta — veya yalnız e-posta)</Label>
                  <Textarea
                    id="email-elle"
                    rows={4}
                    value={manualText}
                    placeholder={'Ayşe Yılmaz; ayse@ornek.com\nmehmet@ornek.com'}
                    onChange={(e) => setManualText(e.target.value)}
                  />
                  <div className="flex items-center gap-2">
                    <Switch id="email-kaydet" checked={saveManual} onCheckedChange={setSaveManual} />
                    <Label htmlFor="email-kaydet">Yapıştırdığım kişileri Kişiler’e de kaydet</Label>
                  </div>
                  <p className="text-xs text-muted-foreground">
                    {saveManual
                      ? 'Açık: yeni adresler kartoteğe kalıcı yazılır (buluta da gider).'
                      : 'Kapalı: yeni adresler yalnız bu gönderim için kullanılır, gönderim bitince kartotekten silinir. Kayıtlı kişilere dokunulmaz.'}
                  </p>
                </div>
              )}
              {mode === 'list' && (
                <div className="space-y-1">
                  <Label htmlFor="email-liste">Liste</Label>
                  <Select id="email-liste" value={listId} onChange={(e) => setListId(e.target.value)}>
                    <option value="">(Seçiniz)</option>
                    {(lists.data ?? []).map((l) => (
                      <option key={l.id} value={l.id}>
                        {`${l.name} (${l.memberCount === null ? '—' : formatNumberTR(l.memberCount)})`}
                      </option>
                    ))}
                  </Select>
                </div>
              )}
              {mode === 'all' && (
                <p className="text-sm">
                  Kayıtlı <strong>tüm kişilere</strong> gönderilecek (e-posta adresi olanlara).
                </p>
              )}
              {mode === 'segment' && (
                <SegmentPicker
                  filter={filter}
                  onFilter={setFilter}
                  districts={districts.data ?? []}
                  hasFilter={hasFilter}
                  computing={segComputing}
                  rows={segRows}
                  selection={segSelection}
                  onSelection={setSegSelection}
                  avatars={avatars}
                  limit={rowLimit}
                  onMore={() => setRowLimit((n) => n + SEGMENT_MORE_ROWS)}
                />
              )}
              {mode === 'excel' && (
                <div className="flex flex-wrap items-center gap-2">
                  <Button variant="outline" onClick={() => void pickExcel()}>
                    Excel/CSV Dosyası Seç
                  </Button>
                  {excel && (
                    <>
                      <span>📊</span>
                      <span className="text-sm">{excel.label}</span>
                      <Badge variant={excel.saved ? 'success' : 'warning'}>
                        {excel.saved ? 'Kişilere kaydedildi' : `kartoteğe kaydedilmeyecek (${formatNumberTR(excel.created)} geçici)`}
                      </Badge>
                      <Button variant="ghost" size="sm" onClick={() => void removeExcel()}>
                        Kaldır
                      </Button>
                    </>
                  )}
                </div>
              )}
            </section>

            <section className="space-y-2">
              <div className="flex items-center justify-between gap-2">
                <Label htmlFor="email-konu">Konu</Label>
                {segKind && subject.trim() && (
                  <button
                    type="button"
                    className="inline-flex items-center gap-1 text-xs text-primary hover:underline"
                    title="Bu konuyu bu özel gün türü için varsayılan yap — bir daha yazmana gerek kalmaz"
                    onClick={() => void saveDefaultSubject()}
                  >
                    <Star aria-hidden="true" className="size-3" />
                    {`${segKindLabel(segKind)} için varsayılan yap`}
                  </button>
                )}
              </div>
              <Input
                id="email-konu"
                ref={subjectField}
                value={subject}
                placeholder="Örn. Sayın {{full_name}}, {{age}}. doğum gününüz kutlu olsun"
                onChange={(e) => {
                  setSubject(e.target.value);
                  // Emptying the field counts as well, so a subject the user deleted on purpose is
                  // not filled in again by a segment default.
                  setSubjectTouched(true);
                }}
              />
              <div className="flex flex-wrap gap-1">
                {variables.map((v) => (
                  <button
                    key={v.key}
                    type="button"
                    title={`Konuya {{${v.key}}} ekle`}
                    className="rounded border px-1.5 py-0.5 text-xs hover:bg-muted"
                    // Keeps the caret where it was while the button is pressed.
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => insertSubjectVar(v.key)}
                  >
                    {`+ ${v.label}`}
                  </button>
                ))}
              </div>
              <p className="text-xs text-muted-foreground">
                {segKind && storedSubject
                  ? `✓ ${segKindLabel(segKind)} için varsayılan başlık tanımlı — otomatik geldi. Değiştirip tekrar “varsayılan yap” diyebilirsin.`
                  : 'Konuya değişken ekleyebilirsin — her kişi için otomatik doldurulur (ör. “Sayın Ayşe Yılmaz, 50. doğum gününüz kutlu olsun”). Özel gün segmentinde “varsayılan yap” dersen bir daha yazmana gerek kalmaz.'}
              </p>
            </section>

            {(messageTemplates.data?.length ?? 0) > 0 && (
              <div className="space-y-1">
                <Label htmlFor="email-sablon">Hazır mesaj şablonundan yükle (opsiyonel)</Label>
                <Select id="email-sablon" value="" onChange={(e) => loadTemplate(e.target.value)}>
                  <option value="">(Şablon seç…)</option>
                  {messageTemplates.data!.map((t) => (
                    <option key={t.id} value={t.id}>
                      {t.name}
                    </option>
                  ))}
                </Select>
              </div>
            )}

            <MessageEditor
              label="İçerik"
              rows={7}
              value={body}
              customFields={fields}
              onChange={(text) => {
                setBody(text);
                // From the first edit on, neither a segment default nor leaving the segment mode
                // replaces the text.
                setBodyEdited(true);
              }}
            />

            <div className="space-y-2">
              <Label htmlFor="email-gorsel">Kişiye özel görsel (opsiyonel) — e-postanın altına gömülür</Label>
              <Select
                id="email-gorsel"
                value={card ?? ''}
                onChange={(e) => {
                  setCard(e.target.value || null);
                  // Choosing "(Görsel yok)" is a choice too: the card becomes null and the segment
                  // default does not bring one back.
                  setCardPicked(true);
                }}
              >
                <option value="">(Görsel yok)</option>
                {cards.map((t) => (
                  <option key={t.id} value={t.id}>
                    {t.name}
                  </option>
                ))}
              </Select>
              {card && (
                <Select aria-label="Fotoğrafı olmayan kişiler için görsel" value={cardNoPhoto ?? ''} onChange={(e) => setCardNoPhoto(e.target.value || null)}>
                  <option value="">Fotoğrafı olmayana: aynı şablon (silüetli)</option>
                  {cards
                    .filter((t) => t.id !== card)
                    .map((t) => (
                      <option key={t.id} value={t.id}>
                        {`Fotoğrafsıza: ${t.name}`}
                      </option>
                    ))}
                </Select>
              )}
            </div>

            {card && (
              <div className="space-y-1">
                <Label>E-posta nasıl gitsin?</Label>
                <div className="flex flex-wrap gap-2">
                  {CONTENT_KINDS.map((c) => (
                    <Button key={c.kind} size="sm" variant={contentKind === c.kind ? 'default' : 'outline'} aria-pressed={contentKind === c.kind} onClick={() => setContentKind(c.kind)}>
                      {c.label}
                    </Button>
                  ))}
                </div>
              </div>
            )}

            <div className="space-y-1">
              <Label>Ek dosya (isteğe bağlı)</Label>
              {attachment ? (
                <div className="flex items-center gap-2 text-sm">
                  <Paperclip aria-hidden="true" className="size-4" />
                  <span>{attachment.fileName}</span>
                  <Button variant="ghost" size="sm" onClick={() => setAttachment(null)}>
                    Kaldır
                  </Button>
                </div>
              ) : (
                <Button variant="outline" size="sm" onClick={() => void pickAttachment()}>
                  Dosya Seç
                </Button>
              )}
              <p className="text-xs text-muted-foreground">Seçtiğiniz dosya tüm alıcılara ek olarak gider (PDF, Word, Excel…).</p>
            </div>

            {progress ? (
              <div className="space-y-2" data-testid="email-ilerleme">
                <div role="progressbar" aria-label="Gönderim ilerlemesi" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} className="h-2 w-full overflow-hidden rounded-full bg-muted">
                  <div className="h-full bg-primary" style={{ width: `${percent}%` }} />
                </div>
                <div className="flex items-center justify-between gap-2 text-sm">
                  <span>
                    {`${formatNumberTR(progress.processed)} / ${formatNumberTR(progress.total)} · ${sentWords(progress.sent, progress.simulated)}`}
                    {progress.failed > 0 && `, ${formatNumberTR(progress.failed)} hata`}
                  </span>
                  <Button variant="destructive" size="sm" onClick={() => void emailApi.cancel().catch((err: unknown) => toast.error(failureText(err, 'Durdurulamadı')))}>
                    Durdur
                  </Button>
                </div>
              </div>
            ) : (
              <Button className="w-full" disabled={sendBusy} onClick={() => void prepareSend()}>
                {sendBusy && <Loader2 aria-hidden="true" className="animate-spin" />}
                {mode === 'segment' && segComputing ? 'Filtre hesaplanıyor…' : 'E-postaları Gönder'}
              </Button>
            )}
          </div>

          <aside className="space-y-3">
            <div className="flex items-center justify-between gap-2">
              <span className="text-sm font-medium">Önizleme</span>
              {person ? (
                <Input className="h-8 w-44" aria-label="Önizleme kişisi" readOnly value={person.fullName ?? ''} title="Seçili gerçek kişi gösteriliyor" />
              ) : (
                <Input
                  className="h-8 w-44"
                  aria-label="Örnek isim"
                  value={sampleName}
                  title="Önizleme için örnek isim"
                  placeholder="Örnek isim"
                  onChange={(e) => setSampleName(e.target.value)}
                />
              )}
            </div>
            <div className="space-y-3 rounded-md border bg-background p-3 text-sm" data-testid="email-onizleme">
              <div className="border-b pb-2">
                <span className="font-medium">Konu: </span>
                <span className={cn(!subject && 'text-muted-foreground')}>{subject || '(konu yok)'}</span>
              </div>
              {showText && <div className="whitespace-pre-wrap break-words" data-testid="email-onizleme-metin" dangerouslySetInnerHTML={{ __html: textHtml }} />}
              {showImage &&
                (liveCard ? (
                  <img src={liveCard} alt="Kişiye özel görsel" className="w-full rounded" />
                ) : (
                  <div className="flex items-center gap-2 text-xs text-muted-foreground">
                    <Loader2 aria-hidden="true" className="size-4 animate-spin" />
                    Görsel üretiliyor…
                  </div>
                ))}
              {!showText && !showImage && <div className="text-muted-foreground">İçerik seçin.</div>}
            </div>
            <p className="text-xs text-muted-foreground">
              Gerçek gönderimde her kişinin kendi adı, görseli ve profil fotoğrafı kullanılır. WhatsApp biçimlendirmesi (<strong>*kalın*</strong>,{' '}
              <em>_italik_</em>) e-postada da uygulanır.
            </p>
          </aside>
        </CardContent>
      </Card>

      <QuickImportDialog open={importPath !== null} filePath={importPath} onClose={() => setImportPath(null)} onDone={excelDone} />
      <EmailPreviewDialog
        open={dialogOpen}
        input={dialogInput}
        showText={showText}
        showImage={showImage}
        onClose={() => setDialogOpen(false)}
        onComplete={(r) => void onSendComplete(r)}
      />
    </div>
  );
}
