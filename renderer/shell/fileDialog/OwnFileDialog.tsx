// The program's own file dialog, for a machine without a system one: the main process
// asks for it with a push event; the folders come from the listing channel, which
// answers names, kinds, sizes and dates only and checks every path itself.
import { ArrowUp, File, Folder, FolderPlus } from 'lucide-react';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { matchesFilter, type FileDialogListing, type FileDialogRequest } from '../../../domain/fileDialogs.js';
import { fileDialogApi, onFileDialog } from '../../api/index.js';
import { failureText } from '../../lib/failureText.js';
import { formatDateTR, formatNumberTR } from '../../lib/format.js';
import { Button, ConfirmDialog, Dialog, Input, Select } from '../../ui/index.js';

const NOT_A_FOLDER = 'Bu konum bir klasör değil.';

function sizeText(size: number | null): string {
  if (size === null) return '';
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${formatNumberTR(Math.round(size / 102.4) / 10)} KB`;
  return `${formatNumberTR(Math.round(size / (1024 * 102.4)) / 10)} MB`;
}

const join = (folder: string, name: string, sep: string) => (folder.endsWith(sep) ? folder + name : folder + sep + name);

const ACTION_LABEL = { open: 'Aç', folder: 'Bu Klasörü Seç', save: 'Kaydet' } as const;

export function OwnFileDialog() {
  const [request, setRequest] = useState<FileDialogRequest | null>(null);
  const [listing, setListing] = useState<FileDialogListing | null>(null);
  const [pathBox, setPathBox] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [fileName, setFileName] = useState('');
  const [filterIndex, setFilterIndex] = useState(0);
  const [newFolder, setNewFolder] = useState<string | null>(null);
  const [overwrite, setOverwrite] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(
    () =>
      onFileDialog((next) => {
        setRequest(next);
        setListing(null);
        setSelected([]);
        setFileName(next.name);
        setFilterIndex(0);
        setNewFolder(null);
        setOverwrite(null);
        setError('');
        void fileDialogApi
          .list(next.id)
          .then((l) => {
            setListing(l);
            setPathBox(l.path);
          })
          .catch((err) => setError(failureText(err, 'Klasör okunamadı.')));
      }),
    [],
  );

  const filter = request?.filters[filterIndex];
  const entries = useMemo(
    () => (listing?.entries ?? []).filter((e) => e.kind === 'folder' || (request?.kind !== 'folder' && matchesFilter(e.name, filter))),
    [listing, request, filter],
  );

  if (!request) return null;
  const dialogId = request.id;

  const go = async (target: string) => {
    setError('');
    try {
      const next = await fileDialogApi.list(dialogId, target);
      setListing(next);
      setPathBox(next.path);
      setSelected([]);
    } catch (err) {
      const text = failureText(err, 'Klasör okunamadı.');
      // A typed file of an open dialog is the choice itself.
      if (text === NOT_A_FOLDER && request.kind === 'open') return void finish([target]);
      setError(text);
    }
  };

  const finish = async (paths: string[] | null) => {
    setBusy(true);
    setError('');
    try {
      await fileDialogApi.answer(dialogId, paths);
      // The next dialog may have come in before this answer's reply did.
      setRequest((now) => (now?.id === dialogId ? null : now));
    } catch (err) {
      setError(failureText(err, 'Seçim kabul edilmedi.'));
    } finally {
      setBusy(false);
    }
  };

  const choose = () => {
    if (!listing) return;
    if (request.kind === 'folder') return void finish([listing.path]);
    if (request.kind === 'open') {
      if (selected.length === 0) return setError('Bir dosya seçin.');
      return void finish(selected.map((name) => join(listing.path, name, listing.separator)));
    }
    const name = fileName.trim();
    if (name === '') return setError('Dosya adını yazın.');
    const exists = listing.entries.some((e) => e.kind === 'file' && e.name === name);
    if (exists) return setOverwrite(name);
    void finish([join(listing.path, name, listing.separator)]);
  };

  const pick = (name: string) => {
    if (request.kind === 'save') return setFileName(name);
    setSelected((now) => (request.multiple ? (now.includes(name) ? now.filter((n) => n !== name) : [...now, name]) : [name]));
  };

  const makeFolder = async (e: FormEvent) => {
    e.preventDefault();
    if (!listing || newFolder === null) return;
    setError('');
    try {
      const made = await fileDialogApi.newFolder(dialogId, listing.path, newFolder);
      setListing(made);
      setPathBox(made.path);
      setNewFolder(null);
    } catch (err) {
      setError(failureText(err, 'Klasör oluşturulamadı.'));
    }
  };

  return (
    <>
      <Dialog
        open
        size="2xl"
        title={request.title}
        description="Bu bilgisayarda sistem dosya penceresi bulunamadı; seçim programın kendi penceresinden yapılır."
        onClose={() => void finish(null)}
        footer={
          <>
            <Button variant="ghost" onClick={() => void finish(null)} disabled={busy}>
              İptal
            </Button>
            <Button onClick={choose} disabled={busy || !listing}>
              {ACTION_LABEL[request.kind]}
            </Button>
          </>
        }
      >
        <div className="space-y-3">
          <form
            className="flex gap-2"
            onSubmit={(e) => {
              e.preventDefault();
              void go(pathBox.trim());
            }}
          >
            <Button variant="outline" size="icon" title="Üst klasör" disabled={!listing?.parent} onClick={() => listing?.parent && void go(listing.parent)}>
              <ArrowUp aria-hidden="true" />
            </Button>
            <Input aria-label="Konum" value={pathBox} onChange={(e) => setPathBox(e.target.value)} />
            <Button type="submit" variant="outline">
              Git
            </Button>
            {request.kind !== 'open' && (
              <Button variant="outline" onClick={() => setNewFolder('')}>
                <FolderPlus aria-hidden="true" />
                Yeni klasör
              </Button>
            )}
          </form>
          {newFolder !== null && (
            <form className="flex gap-2" onSubmit={makeFolder}>
              <Input aria-label="Yeni klasörün adı" autoFocus value={newFolder} onChange={(e) => setNewFolder(e.target.value)} />
              <Button type="submit">Oluştur</Button>
              <Button variant="ghost" onClick={() => setNewFolder(null)}>
                Vazgeç
              </Button>
            </form>
          )}
          <div className="flex gap-3">
            <nav aria-label="Yerler" className="w-48 shrink-0 space-y-1">
              {(listing?.places ?? []).map((place) => (
                <Button key={place.path} variant="ghost" className="w-full justify-start truncate" title={place.path} onClick={() => void go(place.path)}>
                  {place.name}
                </Button>
              ))}
            </nav>
            <div className="h-72 min-w-0 flex-1 overflow-y-auto rounded-md border">
              <table className="w-full text-sm" aria-label="Klasör içeriği">
                <thead className="sticky top-0 bg-card text-left text-xs text-muted-foreground">
                  <tr>
                    <th className="px-2 py-1 font-medium">Ad</th>
                    <th className="px-2 py-1 text-right font-medium">Boyut</th>
                    <th className="px-2 py-1 font-medium">Değiştirilme</th>
                  </tr>
                </thead>
                <tbody>
                  {entries.map((entry) => {
                    const isSelected = entry.kind === 'file' && (request.kind === 'save' ? fileName === entry.name : selected.includes(entry.name));
                    return (
                      <tr key={entry.name} aria-selected={isSelected} className={isSelected ? 'bg-accent' : 'hover:bg-muted/50'}>
                        <td className="px-2 py-0.5">
                          <button
                            type="button"
                            className="flex w-full items-center gap-2 text-left"
                            onClick={() => (entry.kind === 'folder' ? void go(join(listing!.path, entry.name, listing!.separator)) : pick(entry.name))}
                            onDoubleClick={() => entry.kind === 'file' && request.kind === 'open' && void finish([join(listing!.path, entry.name, listing!.separator)])}
                          >
                            {entry.kind === 'folder' ? <Folder aria-hidden="true" className="size-4 shrink-0" /> : <File aria-hidden="true" className="size-4 shrink-0" />}
                            <span className="truncate">{entry.name}</span>
                          </button>
                        </td>
                        <td className="px-2 py-0.5 text-right tabular-nums text-muted-foreground">{sizeText(entry.size)}</td>
                        <td className="px-2 py-0.5 text-muted-foreground">{entry.modified === null ? '' : formatDateTR(entry.modified)}</td>
                      </tr>
                    );
                  })}
                  {listing && entries.length === 0 && (
                    <tr>
                      <td colSpan={3} className="px-2 py-4 text-center text-muted-foreground">
                        Bu klasör boş.
                      </td>
                    </tr>
                  )}
                </tbody>
              </table>
            </div>
          </div>
          <div className="flex gap-2">
            {request.kind === 'save' && <Input aria-label="Dosya adı" value={fileName} onChange={(e) => setFileName(e.target.value)} />}
            {request.kind !== 'folder' && request.filters.length > 0 && (
              <Select aria-label="Dosya türü" value={String(filterIndex)} onChange={(e) => setFilterIndex(Number(e.target.value))}>
                {request.filters.map((f, i) => (
                  <option key={i} value={i}>
                    {`${f.name} (${f.extensions.map((x) => (x === '*' ? '*.*' : `*.${x}`)).join(', ')})`}
                  </option>
                ))}
              </Select>
            )}
          </div>
          {error && (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          )}
        </div>
      </Dialog>
      <ConfirmDialog
        open={overwrite !== null}
        onClose={() => setOverwrite(null)}
        onConfirm={() => {
          const name = overwrite;
          setOverwrite(null);
          if (name && listing) void finish([join(listing.path, name, listing.separator)]);
        }}
        title="Dosya zaten var"
        message={`“${overwrite ?? ''}” bu klasörde zaten var. Üzerine yazılsın mı?`}
        confirmLabel="Üzerine Yaz"
        variant="destructive"
      />
    </>
  );
}
