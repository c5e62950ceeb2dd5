// "Yeni Gönderim": a campaign built in five steps — basics, recipients, content, a dry
// run with previews and a last check — and stored READY or SCHEDULED. It never starts
// a send; the campaign is started from its own page or by the scheduler at its time.
import { ArrowLeft, ArrowRight, Loader2, Rocket } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { CampaignInput, DryRunResult, PreflightResult } from '../../domain/campaigns.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { insertDayGreetingVariable, insertMorningGreetingVariable } from '../../domain/greetings.js';
import { anmaDisiSablonlar } from '../../domain/templates/memorialTemplates.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { buildVariableMap } from '../../domain/templates/variables.js';
import { campaignsApi } from '../api/campaignsApi.js';
import { contactsApi, customFieldsApi } from '../api/contactsApi.js';
import { imageTemplatesApi } from '../api/imageTemplatesApi.js';
import { importApi } from '../api/importApi.js';
import { listsApi } from '../api/listsApi.js';
import { messageTemplatesApi } from '../api/messageTemplatesApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { QuickImportDialog } from '../transfer/QuickImportDialog.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { ContactPickerDialog, type PickedContact } from '../ui/ContactPickerDialog.js';
import { DayGreetingBanner } from '../ui/DayGreetingBanner.js';
import { PageHeader } from '../ui/PageHeader.js';
import { usePerPersonList } from './wizard/perPersonList.js';
import { useTemporaryMembers, NO_VALID_RECIPIENT } from './wizard/useTemporaryMembers.js';
import {
  buildInput,
  canNext,
  INITIAL_BODY,
  nineOClockOf,
  scheduledMs,
  scheduleLabel,
  showMsgImage,
  STEPS,
  textGoesOut,
  type ContentKind,
  type MsgMode,
  type SendPathChoice,
  type WizardChoices,
} from './wizard/wizardInput.js';
import { BasicsStep, CheckStep, ContentStep, PreviewStep, RecipientsStep, type FileTarget } from './wizard/WizardSteps.js';
import type { TargetMode } from './wizard/perPersonList.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

/** Shown in the preview while the card index is empty. */
const SAMPLE_MEMBER: Partial<Contact> = { id: 'ornek', firstName: 'Ayşe', lastName: 'Yılmaz', fullName: 'Ayşe Yılmaz', district: 'Merkez', phone: '' };

/**
 * Holds the choices of all five steps itself, so going back and forth loses nothing; the step
 * components get values and setters. Steps count from 0: entering 3 starts the dry run, entering 4
 * the preflight, and the last button creates the campaign. Those three requests build their input
 * through prepareInput.
 */
export function NewCampaignWizard() {
  const navigate = useNavigate();
  const location = useLocation();
  // Navigation state can hold anything, or be missing when the screen is opened directly, so the
  // day is kept as unknown and left for nineOClockOf to judge.
  const plannedDay = (location.state as { scheduledDate?: unknown } | null)?.scheduledDate;

  const [step, setStep] = useState(0);
  const [name, setName] = useState('');
  // The initialiser runs once, for the day the screen was opened with. A day arriving later is
  // taken over by the effect further down.
  const [scheduledAt, setScheduledAt] = useState(() => nineOClockOf(plannedDay) ?? '');
  const [sendPath, setSendPathState] = useState<SendPathChoice>('WHATSAPP_WEB');
  const [profile, setProfile] = useState('CAUTIOUS');
  const [targetMode, setTargetMode] = useState<TargetMode>('list');
  const [listId, setListId] = useState('');
  const [consentOnly, setConsentOnly] = useState(false);
  const [picked, setPicked] = useState<PickedContact[]>([]);
  const [file, setFile] = useState<FileTarget | null>(null);
  const [manualText, setManualText] = useState('');
  const [manualSave, setManualSave] = useState(false);
  // First found by the temporary member hook and used here only to choose the preview member. The
  // ids that go into a request are resolved again in prepareInput.
  const [manualIds, setManualIds] = useState<string[]>([]);
  const [contentKind, setContentKind] = useState<ContentKind>('text');
  const [messageBody, setMessageBody] = useState(INITIAL_BODY);
  const [imageTemplateId, setImageTemplateIdState] = useState('');
  const [imageTemplateIdNoPhoto, setImageTemplateIdNoPhoto] = useState('');
  // "both" once a card is chosen; with none the screen opens in text-only mode.
  const [msgMode, setMsgMode] = useState<MsgMode>('text');
  const [pollQuestion, setPollQuestion] = useState('');
  // Starts with two blank answers, so the poll form opens with two fields to fill in.
  const [pollOptions, setPollOptions] = useState<string[]>(['', '']);
  const [pollMulti, setPollMulti] = useState(false);
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [contactOrg, setContactOrg] = useState('');
  const [busy, setBusyState] = useState(false);
  // Result of the last dry run that succeeded. A failed run shows a toast and does not write here.
  const [dry, setDry] = useState<DryRunResult | null>(null);
  const [pre, setPre] = useState<PreflightResult | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Path of the chosen file and at the same time the open flag of the import dialog; null keeps
  // the dialog closed.
  const [importPath, setImportPath] = useState<string | null>(null);
  const [view, setView] = useState<'summary' | 'byPerson'>('summary');

  // `busy` is set before the first request of a run leaves: two runs never overlap.
  const busyRef = useRef(false);
  // Writes both copies. The ref is readable at once by a second click in the same render, while
  // the state disables the buttons and shows the spinner on the next one.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // Answers that land after the screen was left change nothing.
  const live = useRef(true);
  // Setting the flag again on mount matters in React's strict mode, which in development runs the
  // cleanup and the effect once more; otherwise the flag would stay false on a visible screen.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The hook looks after members made just for this campaign. It reports ids through the callback,
  // which ignores them once the screen was left.
  const temporary = useTemporaryMembers(manualSave, (ids) => live.current && setManualIds(ids));

  const lists = useAsync(() => listsApi.list(), []);
  const messageTemplates = useAsync(() => messageTemplatesApi.list(), []);
  // The templates are filtered inside the loader, so the content and preview steps both receive
  // the same reduced list.
  const imageTemplates = useAsync(async () => anmaDisiSablonlar(await imageTemplatesApi.list()), []);
  const customFields = useAsync(() => customFieldsApi.list(), []);
  // Only the first entry is used, as the preview member when the recipients offer none.
  const firstMembers = useAsync(() => contactsApi.list({ page: 1, pageSize: 20, sortBy: 'fullName', sortDir: 'asc' }), []);

  // A Date is compared by its time value. Two Date objects for the same moment are different
  // references and would otherwise run the effect again, overwriting a time the user had edited.
  const plannedKey = plannedDay instanceof Date ? plannedDay.getTime() : plannedDay;
  const firstPlan = useRef(true);
  useEffect(() => {
    // The first run is skipped because the state initialiser has already taken this day.
    if (firstPlan.current) {
      firstPlan.current = false;
      return;
    }
    const at = nineOClockOf(plannedDay);
    // A day that yields no time leaves the current schedule as it is instead of clearing it.
    if (at) setScheduledAt(at);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plannedKey]);

  // One object per render with everything the wizard's rules need: canNext, buildInput,
  // textGoesOut and showMsgImage all read it. Picked members are reduced to their ids, and fileIds
  // is null without a file, which differs from a file with no ids. A request started from a render
  // uses that render's choices.
  const choices: WizardChoices = {
    name,
    scheduledAt,
    sendPath,
    profile,
    targetMode,
    listId,
    consentOnly,
    pickedIds: picked.map((p) => p.id),
    fileIds: file ? file.ids : null,
    manualText,
    contentKind,
    messageBody,
    imageTemplateId,
    imageTemplateIdNoPhoto,
    msgMode,
    pollQuestion,
    pollOptions,
    pollMulti,
    contactName,
    contactPhone,
    contactOrg,
  };
  const isSms = sendPath === 'SMS';
  const sendsText = textGoesOut(choices);

  // Coupled choices: the card's presence decides between text only and text with card.
  const setImageTemplateId = (id: string) => {
    // Choosing a card while in text mode switches to both, and removing the card goes back to
    // text. When one card is swapped for another, a mode other than text is kept.
    setImageTemplateIdState(id);
    setMsgMode((mode) => (id === '' ? 'text' : mode === 'text' ? 'both' : mode));
  };
  // Sets the path and, for SMS, drops what it does not carry here: the content becomes text and
  // both cards are cleared. Switching back to another path does not bring the cards back.
  const setSendPath = (path: SendPathChoice) => {
    setSendPathState(path);
    if (path === 'SMS') {
      setContentKind('text');
      setImageTemplateIdState('');
      setImageTemplateIdNoPhoto('');
      setMsgMode('text');
    }
  };

  // Recipients for the per-person view. Picked members and file ids are passed directly; for a
  // list the listId is given and ids stays undefined, and typed numbers go through the resolver.
  const perPerson = usePerPersonList({
    mode: targetMode,
    listId: listId || null,
    ids: targetMode === 'contacts' ? choices.pickedIds : targetMode === 'file' ? (file?.ids ?? []) : undefined,
    manualText,
    // Passed as a function, so typed numbers are turned into members when the list asks for them,
    // not on every render.
    resolveManualIds: () => temporary.resolveManualIds(manualText),
  });

  // The preview member: the mode's first target when one is at hand, else the first loaded member.
  const firstTargetId =
    targetMode === 'contacts' ? picked[0]?.id : targetMode === 'file' ? file?.ids[0] : targetMode === 'manual' ? manualIds[0] : undefined;
  // Loads just the first target. Without a target, or when the id is no longer found, the result
  // is null and the preview falls back to another member.
  const targetMember = useAsync(async () => (firstTargetId ? ((await contactsApi.byIds([firstTargetId]))[0] ?? null) : null), [firstTargetId]);
  // Tried in order: the loaded target, the first member by name, then the sample. In list mode
  // there is no target id, so the preview shows the first member overall, who need not be on the
  // chosen list.
  const previewMember: Partial<Contact> =
    (firstTargetId && targetMember.data) || firstMembers.data?.items?.[0] || SAMPLE_MEMBER;
  const fields = customFields.data ?? [];
  // Rendered again when the text, the member or the custom fields change. The current time is read
  // at that moment, so the preview does not follow the clock by itself.
  const previewMessage = useMemo(
    () => renderTemplate(messageBody, buildVariableMap(previewMember, fields, new Date()), 'onizleme'),
    [messageBody, previewMember, fields],
  );

  // Builds the input for dry run, preflight and creation alike, so what is checked and what is
  // stored follow the same rules. Typed numbers are first resolved to member ids; the other modes
  // already have theirs in the choices.
  async function prepareInput(): Promise<CampaignInput> {
    if (targetMode !== 'manual') return buildInput(choices);
    const ids = await temporary.resolveManualIds(manualText);
    // Stops before any campaign request is sent. The callers catch this error and show it as a
    // toast, like a failure of the request itself.
    if (ids.length === 0) throw new Error(NO_VALID_RECIPIENT);
    return buildInput(choices, ids);
  }

  // Shared path of dry run and preflight: refuse if busy, mark busy, build the input, send it, and
  // hand the result to keep. Errors from building and from sending end in the same toast, with
  // fallback as the text to use when the error gives none.
  async function run<T>(send: (input: CampaignInput) => Promise<T>, keep: (result: T) => void, fallback: string) {
    // The ref is checked, not the state, because two calls within one render would both see the
    // old state value.
    if (busyRef.current) return;
    setBusy(true);
    try {
      const result = await send(await prepareInput());
      // An answer for a screen that was left is dropped, and so are its toast and its busy reset.
      if (live.current) keep(result);
    } catch (err) {
      if (live.current) toast.error(failureText(err, fallback));
    } finally {
      if (live.current) setBusy(false);
    }
  }
  const runDryRun = () => run((input) => campaignsApi.dryRun(input), setDry, 'Deneme başarısız');
  const runPreflight = () => run((input) => campaignsApi.preflight(input), setPre, 'Gönderim öncesi denetim başarısız');

  // Moves one step forward if the present step is complete. Step 3 and step 4 start their check on
  // arrival, also when reached a second time, since the choices may have changed in between. Going
  // back only changes the step and starts nothing.
  function goNext() {
    if (busyRef.current || !canNext(step, choices)) return;
    const next = step + 1;
    // The new step is set before its check starts, so the user waits on that step with its busy
    // display, not on the old one.
    setStep(next);
    if (next === 3) void runDryRun();
    if (next === 4) void runPreflight();
  }

  // Stores the campaign with the same busy guard as run, but has more to do afterwards: report,
  // tidy up the temporary members and leave for the list. On failure the user stays on the last
  // step with all choices intact.
  async function create() {
    if (busyRef.current) return;
    setBusy(true);
    try {
      // Resolved anew rather than taken from the dry run or preflight, whose inputs are not kept.
      const input = await prepareInput();
      const campaign = await campaignsApi.create(input);
      // The campaign is already stored at this point. If the user left meanwhile, neither the
      // toast nor the navigation may disturb the screen they are on now.
      if (!live.current) return;
      const total = formatNumberTR(campaign.totalCount);
      // The loose comparison treats null and undefined alike as not scheduled. The recipient count
      // comes from the stored campaign, not from the choices made here.
      toast.success(
        input.scheduledAt != null
          ? `Kampanya ${scheduleLabel(input.scheduledAt)} için zamanlandı — ${total} alıcı.`
          : `Kampanya oluşturuldu — ${total} alıcı hazır.`,
      );
      // Comes after creation has succeeded, because a failed attempt can be repeated and still
      // needs those members. It is awaited so the tidying is over before the screen goes away.
      await temporary.discardAfterCreation();
      navigate('/campaigns');
    } catch (err) {
      if (live.current) toast.error(failureText(err, 'Oluşturulamadı'));
    } finally {
      if (live.current) setBusy(false);
    }
  }

  async function pickFile() {
    try {
      const chosen = await importApi.pickFile();
      // A cancelled file choice gives nothing and leaves the screen as it was. A path opens the
      // import dialog.
      if (chosen && live.current) setImportPath(chosen);
    } catch (err) {
      toast.error(failureText(err, 'Dosya seçilemedi'));
    }
  }
  // Takes over the imported members as recipients. The hook is told which of them were newly
  // created and whether they are to be kept, so that it can deal with the others later.
  function onImportDone(ids: string[], label: string, outcome: { createdIds: string[]; saveToContacts: boolean }) {
    temporary.fileImported(ids, outcome.createdIds, outcome.saveToContacts);
    setFile({ ids, label, createdIds: outcome.createdIds, save: outcome.saveToContacts });
  }
  function removeFile() {
    // Not awaited: the file disappears from the screen at once while the hook handles its members
    // in the background.
    void temporary.fileRemoved();
    setFile(null);
  }

  // Needs the user's confirmation and no request under way. A preflight report that has arrived
  // must be all clear; while there is none, pre is null and does not block.
  const createAllowed = confirmed && !busy && (pre === null || pre.allOk);

  return (
    <div className="mx-auto max-w-5xl">
      <PageHeader title="Yeni Gönderim" description="Adım adım kampanya oluşturma sihirbazı." />
      <SimulationBanner className="mb-4" />
      <div className="mb-4">
        <DayGreetingBanner
          texts={sendsText ? [messageBody] : []}
          scheduledAt={scheduledMs(scheduledAt)}
          onInsert={sendsText ? () => setMessageBody((b) => insertDayGreetingVariable(b)) : undefined}
          onInsertMorning={sendsText ? () => setMessageBody((b) => insertMorningGreetingVariable(b)) : undefined}
        />
      </div>
      <ol className="mb-4 flex flex-wrap items-center gap-2" aria-label="Adımlar">
        {STEPS.map((title, i) => (
          <li
            key={title}
            aria-current={i === step ? 'step' : undefined}
            className={cn('flex items-center gap-2 text-sm', i === step ? 'font-semibold text-primary' : i < step ? 'text-success' : 'text-muted-foreground opacity-60')}
          >
            <span
              aria-hidden="true"
              className={cn(
                'flex h-6 w-6 items-center justify-center rounded-full border text-xs',
                i === step ? 'border-primary bg-primary text-primary-foreground' : i < step ? 'border-success' : 'border-border',
              )}
            >
              {i + 1}
            </span>
            {title}
            {i < STEPS.length - 1 ? <span aria-hidden="true" className="mx-1 h-px w-6 bg-border" /> : null}
          </li>
        ))}
      </ol>
      <Card>
        <CardContent className="space-y-5 p-5">
          {step === 0 ? (
            <BasicsStep
              name={name}
              onName={setName}
              scheduledAt={scheduledAt}
              onScheduledAt={setScheduledAt}
              sendPath={sendPath}
              onSendPath={setSendPath}
              profile={profile}
              onProfile={setProfile}
            />
          ) : step === 1 ? (
            <RecipientsStep
              targetMode={targetMode}
              onTargetMode={setTargetMode}
              lists={lists.data ?? []}
              listId={listId}
              onListId={setListId}
              picked={picked}
              onOpenPicker={() => setPickerOpen(true)}
              onClearPicked={() => setPicked([])}
              file={file}
              onPickFile={() => void pickFile()}
              onRemoveFile={removeFile}
              manualText={manualText}
              onManualText={setManualText}
              manualSave={manualSave}
              onManualSave={setManualSave}
              consentOnly={consentOnly}
              onConsentOnly={setConsentOnly}
            />
          ) : step === 2 ? (
            <ContentStep
              choices={choices}
              isSms={isSms}
              onContentKind={setContentKind}
              messageTemplates={messageTemplates.data ?? []}
              onMessageBody={setMessageBody}
              customFields={fields}
              imageTemplates={imageTemplates.data ?? []}
              onImageTemplateId={setImageTemplateId}
              onImageTemplateIdNoPhoto={setImageTemplateIdNoPhoto}
              onMsgMode={setMsgMode}
              previewName={previewMember.fullName ?? ''}
              previewMessage={previewMessage}
              onPollQuestion={setPollQuestion}
              onPollOptions={setPollOptions}
              onPollMulti={setPollMulti}
              onContactName={setContactName}
              onContactPhone={setContactPhone}
              onContactOrg={setContactOrg}
            />
          ) : step === 3 ? (
            <PreviewStep
              dry={dry}
              busy={busy}
              onRun={() => void runDryRun()}
              view={view}
              onView={(v) => {
                setView(v);
                // The recipients are loaded when this view is asked for, so a user who stays with
                // the summary causes no request for them.
                if (v === 'byPerson') perPerson.loadRecipients();
              }}
              perPerson={perPerson}
              messageBody={messageBody}
              customFields={fields}
              imageTemplates={imageTemplates.data ?? []}
              showText={sendsText}
              imageTemplateId={contentKind === 'text' && showMsgImage(choices) ? imageTemplateId : null}
            />
          ) : (
            <CheckStep pre={pre} busy={busy} confirmed={confirmed} onConfirmed={setConfirmed} />
          )}
          <div className="flex items-center justify-between border-t pt-4">
            {step === 0 ? (
              <Button variant="outline" disabled={busy} onClick={() => navigate('/campaigns')}>
                İptal
              </Button>
            ) : (
              <Button variant="outline" disabled={busy} onClick={() => setStep(step - 1)}>
                <ArrowLeft aria-hidden="true" className="h-4 w-4" />
                Geri
              </Button>
            )}
            {step < 4 ? (
              <Button disabled={busy || !canNext(step, choices)} onClick={goNext}>
                İleri
                <ArrowRight aria-hidden="true" className="h-4 w-4" />
              </Button>
            ) : (
              <Button disabled={!createAllowed} onClick={() => void create()}>
                {busy ? <Loader2 aria-hidden="true" className="h-4 w-4 animate-spin" /> : <Rocket aria-hidden="true" className="h-4 w-4" />}
                Kampanyayı Oluştur
              </Button>
            )}
          </div>
        </CardContent>
      </Card>
      <ContactPickerDialog
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        initialSelected={picked.map((p) => p.id)}
        onConfirm={(selection) => {
          // Replaces the earlier selection as a whole. The dialog opens with the current ids
          // already selected, so confirming without changes keeps them.
          setPicked(selection);
          setPickerOpen(false);
        }}
      />
      <QuickImportDialog open={importPath !== null} filePath={importPath} onClose={() => setImportPath(null)} onDone={onImportDone} />
    </div>
  );
}
