// The people behind one figure of the consent centre: a searchable, paged list of
// members of one scope (and group), from which the user opens one member or all of
// them in the contacts screen. An answer of a superseded request is dropped.
import { ExternalLink } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { CONSENT_PEOPLE_PAGE, type ConsentPeople, type ConsentScope } from '../../domain/consent/consentCentre.js';
import { consentPeopleTitle, consentStatusLabel } from '../../domain/consentTexts.js';
import { trLower } from '../../domain/turkishText.js';
import { consentApi } from '../api/consentApi.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { Badge, Button, Dialog, EmptyState, ErrorState, Input, RowsSkeleton } from '../ui/index.js';
import { hataMetni } from './consentCentreView.js';

/**
 * Without a group the target covers the whole scope. An empty group is treated the same way, since
 * `query` and the title test it for truth.
 */
export interface PeopleTarget {
  scope: ConsentScope;
  group?: string;
}

export const PEOPLE_SEARCH_DELAY_MS = 250;
const LIST_FAILED = 'Liste alınamadı.';

interface Props {
  target: PeopleTarget | null;
  onClose: () => void;
  onOpenMember: (id: string, fullName: string) => void;
  onOpenMany: (ids: string[], label: string) => void;
  onGoRenewal: () => void;
}

/**
 * Any status other than the two named here, such as UNKNOWN, gets the muted badge.
 */
const statusVariant = (status: string) => (status === 'OPTED_IN' ? 'success' : status === 'OPTED_OUT' ? 'destructive' : 'muted');

/**
 * Holds no hooks, so it can return early on a null target; the state lives in the body, which
 * exists only while there is a target. The key joins scope and group, so a changed target mounts a
 * new body, while a new object with the same two values keeps the search and the loaded rows.
 */
export function ConsentPeopleDialog(props: Props) {
  if (!props.target) return null;
  // A new target starts from an empty search and no answer.
  return <PeopleDialogBody key={`${props.target.scope}\u0000${props.target.group ?? ''}`} {...props} target={props.target} />;
}

function PeopleDialogBody({ target, onClose, onOpenMember, onOpenMany, onGoRenewal }: Props & { target: PeopleTarget }) {
  const uyeNo = useTerm('uyeNo');
  const uyeGrubu = useTerm('uyeGrubu');
  // `searchText` follows every key, while `search` is the settled text that requests use. The
  // effect below copies the first to the second after the delay.
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  // Holds all rows loaded so far, not just the last page, with the total of the latest answer. It
  // stays on screen while a new search is loading.
  const [answer, setAnswer] = useState<ConsentPeople | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [opening, setOpening] = useState(false);
  // A ref and not state: callbacks of older requests must see the newest number at the moment they
  // run, and changing it needs no render.
  const requestNo = useRef(0);

  // The cleanup cancels the pending timer on each key and on unmount. Nothing is scheduled on
  // mount, or when the text returns to the settled search before the delay ends, so neither case
  // triggers a repeated request.
  useEffect(() => {
    if (searchText === search) return;
    const timer = setTimeout(() => setSearch(searchText), PEOPLE_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  // Empty group and search are left out of the object altogether, so the payload holds only
  // filters that apply.
  const query = () => ({ scope: target.scope, ...(target.group ? { group: target.group } : {}), ...(search ? { search } : {}) });

  // Offset 0 replaces the list; a higher offset appends to it. With 200 of 7000 rows shown, "Daha
  // fazla göster" calls `load(200)` and the next page goes below the first 200.
  const load = (offset: number) => {
    const mine = ++requestNo.current;
    setError(null);
    setLoading(true);
    consentApi
      .people({ ...query(), offset, limit: CONSENT_PEOPLE_PAGE })
      .then((page) => {
        // If `load(200)` is request 2 and a new search starts request 3, answer 2 stops here;
        // otherwise rows of the old search would be added to the new list.
        if (mine !== requestNo.current) return;
        setAnswer((prev) => (offset === 0 || !prev ? page : { ...page, rows: [...prev.rows, ...page.rows] }));
      })
      .catch((err: unknown) => {
        if (mine === requestNo.current) setError(hataMetni(err, LIST_FAILED));
      })
      .finally(() => {
        // The same check applies here, because an older request that ends late must not enable the
        // button while a newer one is still running.
        if (mine === requestNo.current) setLoading(false);
      });
  };

  // Runs on mount and on each settled search. Scope and group need no place in the dependencies,
  // since the key remounts the body when they change.
  useEffect(() => load(0), [search]);

  // The table may hold only some of the matches, so the ids are fetched in a request of their own
  // with the same filters. The label takes its count from `answer.total`, as the id list can be
  // shorter: 5000 ids may go out under a title saying 7000.
  const openAll = async () => {
    if (!answer) return;
    // Disables the button until the ids arrive or the request fails.
    setOpening(true);
    try {
      const found = await consentApi.people({ ...query(), idsOnly: true });
      if (found.ids.length > 0) onOpenMany(found.ids, consentPeopleTitle(target.scope, target.group, answer.total));
    } catch (err) {
      setError(hataMetni(err, LIST_FAILED));
    } finally {
      setOpening(false);
    }
  };

  // Until the first answer there is no count to show, so the title reads "Oda Üyesi — Kişiler", or
  // just "Kişiler" without a group.
  const title = answer ? consentPeopleTitle(target.scope, target.group, answer.total) : `${target.group ? `${target.group} — ` : ''}Kişiler`;
  const rows = answer?.rows ?? [];

  let body;
  // The error takes the whole panel only when nothing has loaded yet. Once rows are shown, a
  // failed further page or ids request puts its message below the table and the rows stay.
  if (!answer && error) body = <ErrorState bare title="Liste alınamadı" error={error} onRetry={() => load(0)} />;
  else if (!answer) body = <RowsSkeleton rows={6} />;
  else if (rows.length === 0) body = <EmptyState bare message="Bu süzgece uyan kişi yok." />;
  else
    body = (
      <>
        <div className="max-h-[50vh] overflow-auto rounded-md border">
          <table className="w-full text-sm">
            <thead className="sticky top-0 bg-card text-left text-muted-foreground">
              <tr>
                <th className="px-3 py-2">Ad Soyad</th>
                <th className="px-3 py-2">{uyeNo}</th>
                <th className="px-3 py-2">{uyeGrubu}</th>
                <th className="px-3 py-2">Durum</th>
                <th className="px-3 py-2">Telefon</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.id} className="border-t">
                  <td className="px-3 py-1.5">
                    <Button variant="link" size="sm" className="h-auto p-0" onClick={() => onOpenMember(r.id, r.fullName)}>
                      {r.fullName || '(adsız)'}
                    </Button>
                  </td>
                  <td className="px-3 py-1.5">{r.memberNo || '—'}</td>
                  <td className="px-3 py-1.5">{r.groups.join(', ')}</td>
                  <td className="px-3 py-1.5">
                    <Badge variant={statusVariant(r.status)}>{consentStatusLabel(r.status)}</Badge>
                  </td>
                  <td className="px-3 py-1.5 tabular-nums">{r.phoneMasked || '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <div className="mt-2 flex items-center justify-between gap-2 text-xs text-muted-foreground">
          <span>
            {formatNumberTR(rows.length)} / {formatNumberTR(answer.total)} kişi gösteriliyor
          </span>
          {rows.length < answer.total && (
            <Button variant="outline" size="sm" disabled={loading} onClick={() => load(rows.length)}>
              Daha fazla göster
            </Button>
          )}
        </div>
        {error && (
          <p role="alert" className="mt-2 text-sm text-destructive">
            {error}
          </p>
        )}
      </>
    );

  // The search box sits outside `body`, so it stays mounted and keeps its focus while the part
  // below changes between skeleton, error, empty state and table.
  return (
    <Dialog
      open
      onClose={onClose}
      size="2xl"
      title={title}
      footer={
        <>
          {target.scope === 'unknown' && (
            <Button variant="outline" onClick={onGoRenewal}>
              İzin yenileme mesajına git
            </Button>
          )}
          <Button variant="outline" disabled={!answer || answer.total === 0 || opening} onClick={openAll}>
            <ExternalLink aria-hidden="true" />
            Kişilerde aç
          </Button>
          <Button variant="ghost" onClick={onClose}>
            Kapat
          </Button>
        </>
      }
    >
      <Input
        className="mb-3"
        aria-label="Listede ara"
        placeholder={`Ad ya da ${trLower(uyeNo)} ile ara…`}
        value={searchText}
        onChange={(e) => setSearchText(e.target.value)}
      />
      {body}
    </Dialog>
  );
}
