// The WhatsApp Business Account's message templates with their approval state, and
// the send of an approved one to a member list as a template campaign on the Meta
// path. Each placeholder maps to a member variable or a fixed text; the values are
// checked against what the template needs before the campaign is written, since Meta
// refuses every message of a template sent without its header or button value.
import { ExternalLink, FileCheck, Info, Loader2, RefreshCw, Send, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import { SendingProfile, SendPath } from '../../domain/enums.js';
import {
  buildMetaTemplateContent,
  fullNameParam,
  metaTemplateParamNeeds,
  validateMetaTemplateParams,
  type MetaTemplateParam,
} from '../../domain/metaTemplates.js';
import type { MetaTemplate } from '../../domain/providerViews.js';
import { standardVariables, type TemplateVariable } from '../../domain/templates/variables.js';
import { campaignsApi, queueApi } from '../api/campaignsApi.js';
import { listsApi } from '../api/listsApi.js';
import { providersApi } from '../api/providersApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatDateTR } from '../lib/format.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, buttonVariants, Card, CardContent, Dialog, Input, Label, PageHeader, Select, type BadgeVariant } from '../ui/index.js';
import { failureText } from './failureText.js';
import { sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/** Meta's message-template manager of the business account. */
export const META_TEMPLATE_MANAGER_URL = 'https://business.facebook.com/wa/manage/message-templates/';

const STATUS_BADGES: Readonly<Record<string, { label: string; variant: BadgeVariant }>> = {
  APPROVED: { label: 'Onaylı', variant: 'success' },
  PENDING: { label: 'Beklemede', variant: 'warning' },
  IN_APPEAL: { label: 'Beklemede', variant: 'warning' },
  PENDING_DELETION: { label: 'Beklemede', variant: 'warning' },
  REJECTED: { label: 'Reddedildi', variant: 'destructive' },
  PAUSED: { label: 'Duraklatıldı', variant: 'destructive' },
  DISABLED: { label: 'Devre dışı', variant: 'destructive' },
};

export function statusBadgeOf(status: string): { label: string; variant: BadgeVariant } {
  const key = status.toUpperCase();
  return Object.hasOwn(STATUS_BADGES, key) ? STATUS_BADGES[key]! : { label: status, variant: 'muted' };
}

const isApproved = (t: MetaTemplate) => t.status.toUpperCase() === 'APPROVED';
const templateKey = (t: MetaTemplate) => `${t.name}\u0000${t.language}`;

interface TemplateList {
  templates: MetaTemplate[];
  error: string | null;
}

async function loadTemplates(): Promise<TemplateList> {
  try {
    const answer = await providersApi.metaTemplates();
    if (!answer.ok) return { templates: [], error: answer.error || 'Şablonlar alınamadı' };
    return { templates: Array.isArray(answer.templates) ? answer.templates : [], error: null };
  } catch (err) {
    return { templates: [], error: failureText(err, 'Şablonlar alınamadı') };
  }
}

const FIXED = '__sabit__';

/** A member variable or "Sabit metin…", and the fixed text's field when that is chosen. */
function ParamChoice({
  label,
  param,
  onChange,
  variables,
  fixedFirst = false,
  textPlaceholder,
}: {
  label: string;
  param: MetaTemplateParam;
  onChange: (p: MetaTemplateParam) => void;
  variables: TemplateVariable[];
  fixedFirst?: boolean;
  textPlaceholder: string;
}) {
  const fixed = <option value={FIXED}>Sabit metin…</option>;
  return (
    <div className="flex flex-1 flex-wrap gap-2">
      <div className="min-w-[12rem] flex-1">
        <Select
          aria-label={label}
          value={param.kind === 'text' ? FIXED : param.value}
          onChange={(e) => onChange(e.target.value === FIXED ? { kind: 'text', value: '' } : { kind: 'variable', value: e.target.value })}
        >
          {fixedFirst ? fixed : null}
          {variables.map((v) => (
            <option key={v.key} value={v.key}>
              {v.label}
            </option>
          ))}
          {fixedFirst ? null : fixed}
        </Select>
      </div>
      {param.kind === 'text' ? (
        <Input
          className="min-w-[10rem] flex-1"
          aria-label={`${label} — sabit metin`}
          placeholder={textPlaceholder}
          value={param.value}
          onChange={(e) => onChange({ kind: 'text', value: e.target.value })}
        />
      ) : null}
    </div>
  );
}

interface SendState {
  listId: string;
  bodyParams: MetaTemplateParam[];
  headerImageUrl: string;
  headerParam: MetaTemplateParam | null;
  buttonParam: MetaTemplateParam | null;
}

function freshSendState(template: MetaTemplate): SendState {
  const needs = metaTemplateParamNeeds(template);
  return {
    listId: '',
    bodyParams: Array.from({ length: Math.max(0, template.bodyParamCount) }, fullNameParam),
    headerImageUrl: '',
    headerParam: needs.headerText ? fullNameParam() : null,
    buttonParam: needs.buttonParam ? { kind: 'text', value: '' } : null,
  };
}

function SendDialog({ template, lists, onClose }: { template: MetaTemplate; lists: ContactList[]; onClose: () => void }) {
  const navigate = useNavigate();
  const mode = useSectorStore((s) => s.mode);
  const variables = standardVariables(mode);
  const [state, setState] = useState<SendState>(() => freshSendState(template));
  const [sending, setSending] = useState(false);
  const needs = metaTemplateParamNeeds(template);
  const patch = (p: Partial<SendState>) => setState((s) => ({ ...s, ...p }));
  const simulated = useSimulationMode();

  async function send() {
    if (!state.listId) {
      toast.error('Bir liste seçin.');
      return;
    }
    const problem = validateMetaTemplateParams(needs, state);
    if (problem) {
      toast.error(problem);
      return;
    }
    setSending(true);
    try {
      const campaign = await campaignsApi.create({
        name: `Şablon: ${template.name} — ${formatDateTR(Date.now())}`,
        sendPath: SendPath.META_CLOUD_API,
        sendingProfile: SendingProfile.CAUTIOUS,
        listId: state.listId,
        messageBody: template.bodyText,
        contentKind: 'template',
        template: buildMetaTemplateContent(template, state),
      });
      await queueApi.start(campaign.id);
      toast.success(sendToastText('Şablon gönderimi başlatıldı.', simulated));
      onClose();
      navigate(`/campaigns/${campaign.id}`);
    } catch (err) {
      toast.error(failureText(err, 'Gönderilemedi'));
    } finally {
      setSending(false);
    }
  }

  const count = state.bodyParams.length;
  return (
    <Dialog
      open
      onClose={() => {
        if (!sending) onClose();
      }}
      dismissible={!sending}
      title={`Şablonla Gönder — ${template.name}`}
      size="lg"
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={sending}>
            İptal
          </Button>
          <Button onClick={() => void send()} disabled={sending || !state.listId}>
            {sending ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Send aria-hidden="true" />}
            Gönder
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        {template.bodyText ? <p className="whitespace-pre-wrap rounded-md border bg-muted/40 p-3 text-sm">{template.bodyText}</p> : null}
        <div className="space-y-1.5">
          <Label>Alıcı listesi</Label>
          <Select value={state.listId} onChange={(e) => patch({ listId: e.target.value })}>
            <option value="">— Liste seçin —</option>
            {lists.map((l) => (
              <option key={l.id} value={l.id}>
                {typeof l.memberCount === 'number' ? `${l.name} (${l.memberCount})` : l.name}
              </option>
            ))}
          </Select>
        </div>
        {needs.headerImage ? (
          <div className="space-y-1.5">
            <Label>Başlık görseli (genel/public URL)</Label>
            <Input value={state.headerImageUrl} placeholder="https://.../banner.jpg" onChange={(e) => patch({ headerImageUrl: e.target.value })} />
            <p className="text-xs text-muted-foreground">Şablonun üstündeki görsel. İnternette erişilebilir bir bağlantı olmalı (herkese aynı gider).</p>
          </div>
        ) : null}
        {needs.headerText && state.headerParam ? (
          <div className="space-y-1.5">
            <p className="text-sm font-medium">Başlık değişkeni</p>
            <ParamChoice label="Başlık değişkeni" param={state.headerParam} onChange={(headerParam) => patch({ headerParam })} variables={variables} textPlaceholder="Sabit" />
          </div>
        ) : null}
        {count > 0 ? (
          <div className="space-y-2">
            <p className="text-sm font-medium">
              Değişken eşleştirme (şablondaki <code>{'{{1}}, {{2}}'}</code>…)
            </p>
            {state.bodyParams.map((param, i) => (
              <div key={i} className="flex items-center gap-2" data-testid="govde-degiskeni">
                <code className="w-12 shrink-0 text-sm">{`{{${i + 1}}}`}</code>
                <ParamChoice
                  label={`{{${i + 1}}}`}
                  param={param}
                  onChange={(p) => setState((s) => ({ ...s, bodyParams: s.bodyParams.map((old, j) => (j === i ? p : old)) }))}
                  variables={variables}
                  textPlaceholder="Sabit değer"
                />
              </div>
            ))}
          </div>
        ) : null}
        {needs.buttonParam && state.buttonParam ? (
          <div className="space-y-1.5">
            <p className="text-sm font-medium">Buton bağlantısı (URL sonuna eklenir)</p>
            <ParamChoice
              label="Buton bağlantısı"
              param={state.buttonParam}
              onChange={(buttonParam) => patch({ buttonParam })}
              variables={variables}
              fixedFirst
              textPlaceholder="örn. kampanya-kodu"
            />
          </div>
        ) : null}
      </div>
    </Dialog>
  );
}

function TemplateCard({ template, onSend }: { template: MetaTemplate; onSend: () => void }) {
  const badge = statusBadgeOf(template.status);
  return (
    <Card data-template={template.name}>
      <CardContent className="space-y-2 pt-4">
        <div className="flex flex-wrap items-center gap-2">
          <span className="font-medium">{template.name}</span>
          <Badge variant={badge.variant}>{badge.label}</Badge>
          <Badge variant="outline">{template.language}</Badge>
          <Badge variant="outline">{template.category}</Badge>
          {template.bodyParamCount > 0 ? <Badge variant="secondary">{`${template.bodyParamCount} değişken`}</Badge> : null}
          {isApproved(template) ? (
            <Button size="sm" className="ml-auto" onClick={onSend}>
              <Send aria-hidden="true" />
              Gönder
            </Button>
          ) : null}
        </div>
        {template.bodyText ? <p className="whitespace-pre-wrap text-sm text-muted-foreground">{template.bodyText}</p> : null}
      </CardContent>
    </Card>
  );
}

export function MetaTemplatesPage() {
  const navigate = useNavigate();
  const list = useAsync(loadTemplates, [], { silent: true });
  // A list that cannot be read leaves the choice empty; the send stays refused without one.
  const lists = useAsync(() => listsApi.list(), [], { silent: true });
  const [chosen, setChosen] = useState<MetaTemplate | null>(null);
  const templates = list.data?.templates ?? [];
  const error = list.loading ? null : (list.data?.error ?? null);

  return (
    <div className="space-y-4">
      <PageHeader
        title="Meta Onaylı Şablonlar"
        description="Resmi WhatsApp API ile yalnızca Meta'nın onayladığı şablonlar gönderilebilir."
        actions={
          <Button variant="outline" onClick={list.reload} disabled={list.loading}>
            <RefreshCw className={list.loading ? 'animate-spin' : undefined} aria-hidden="true" />
            Yenile
          </Button>
        }
      />

      <div role="note" className="flex gap-3 rounded-md border bg-muted/40 p-3 text-sm">
        <Info className="mt-0.5 h-5 w-5 shrink-0 text-primary" aria-hidden="true" />
        <div className="space-y-1">
          <p>
            Şablonlar <b>Meta Business</b> panelinden oluşturulup onaya gönderilir. Bu ekran, hesabınızdaki şablonları <b>onay durumuyla</b> listeler ve{' '}
            <b>Onaylı</b> olanları kişilere gönderir. Onaylanma birkaç dakika–saat sürebilir; “Yenile” ile güncelleyin.
          </p>
          {/* A new window from a plain link goes to the user's browser, never into this one. */}
          <a href={META_TEMPLATE_MANAGER_URL} target="_blank" rel="noopener noreferrer" className={buttonVariants({ variant: 'link', className: 'h-auto p-0' })}>
            <ExternalLink className="mr-1 h-3.5 w-3.5" aria-hidden="true" />
            Meta şablon yöneticisi
          </a>
        </div>
      </div>

      {error ? (
        <div role="alert" className="flex gap-3 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
          <TriangleAlert className="mt-0.5 h-5 w-5 shrink-0 text-warning" aria-hidden="true" />
          <div className="space-y-1">
            <p className="font-medium">{error}</p>
            <p>
              Meta Cloud API bilgileriniz (özellikle <b>işletme hesabı kimliği (WABA ID)</b> ve <b>erişim anahtarı (Access Token)</b>) eksik olabilir —{' '}
              <Button variant="link" className="h-auto p-0" onClick={() => navigate('/meta-cloud')}>
                Meta Cloud API ekranına git
              </Button>
            </p>
          </div>
        </div>
      ) : null}

      {!error && !list.loading && templates.length === 0 ? (
        <Card>
          <CardContent className="flex items-center gap-3 pt-4 text-sm text-muted-foreground">
            <FileCheck className="h-5 w-5" aria-hidden="true" />
            Henüz şablon yok. Meta panelinden şablon oluşturup onaya gönderin, sonra “Yenile”.
          </CardContent>
        </Card>
      ) : null}

      {templates.map((t) => (
        <TemplateCard key={templateKey(t)} template={t} onSend={() => setChosen(t)} />
      ))}

      {chosen ? <SendDialog key={templateKey(chosen)} template={chosen} lists={lists.data ?? []} onClose={() => setChosen(null)} /> : null}
    </div>
  );
}
