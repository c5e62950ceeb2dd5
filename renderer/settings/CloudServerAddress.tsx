// The organisation server's address on the cloud card. Signed out, it is typed above
// the sign-in fields and checked with the main process's own rule before anything is
// sent; signed in, the card only shows it: another address means signing out first,
// so the session never reaches a second server. While PARVENKO_CLOUD_URL decides,
// the field shows that address and cannot be changed.
import { useState } from 'react';
import { CLOUD_API_BASE_INVALID_MESSAGE, type CloudStatus } from '../../domain/cloud.js';
import { normalizeServiceBase } from '../../domain/serviceAddress.js';
import { FieldError } from '../ui/fieldError.js';
import { Input, Label } from '../ui/index.js';

const FIELD_ID = 'cloud-api-base';
const ERROR_ID = 'cloud-api-base-hata';
const FIXED_NOTE = 'Bu adres program dışından (PARVENKO_CLOUD_URL) belirlendi; burada değiştirilemez.';

export interface ServerAddress {
  value: string;
  fixed: boolean;
  error: string | null;
  change(next: string): void;
  /** Shows a refusal under the field (one the main process gave, too). */
  refuse(message: string): void;
  /** The address to send: undefined when the outside setting decides; null (refusal shown) when it may not be used. */
  checked(): string | undefined | null;
}

export function useServerAddress(status: CloudStatus): ServerAddress {
  const [value, setValue] = useState(status.apiBase ?? '');
  const [error, setError] = useState<string | null>(null);
  const fixed = status.apiBaseFixed === true;
  return {
    value,
    fixed,
    error,
    change(next) {
      setValue(next);
      setError(null);
    },
    refuse: setError,
    checked() {
      if (fixed) return undefined;
      const base = normalizeServiceBase(value);
      if (!base) setError(CLOUD_API_BASE_INVALID_MESSAGE);
      return base;
    },
  };
}

/** True for the main process's refusal of the address, which belongs under the field. */
export const isAddressRefusal = (message: string) => message === CLOUD_API_BASE_INVALID_MESSAGE;

export function ServerAddressField({ address }: { address: ServerAddress }) {
  return (
    <div className="space-y-1">
      <Label htmlFor={FIELD_ID}>Sunucu adresi</Label>
      <Input
        id={FIELD_ID}
        type="url"
        inputMode="url"
        autoComplete="url"
        spellCheck={false}
        placeholder="https://bulut.odaniz.org.tr/api"
        value={address.value}
        readOnly={address.fixed}
        onChange={(e) => address.change(e.target.value)}
      />
      {address.fixed && <p className="text-xs text-muted-foreground">{FIXED_NOTE}</p>}
      <FieldError id={ERROR_ID} controlId={FIELD_ID} message={address.error} />
    </div>
  );
}

/** The signed-in card's line: the address this computer talks to. */
export function ServerAddressLine({ status }: { status: CloudStatus }) {
  return (
    <div className="space-y-0.5">
      <p>
        Sunucu adresi: <span className="break-all font-mono text-xs">{status.apiBase || '—'}</span>
      </p>
      <p className="text-xs text-muted-foreground">
        {status.apiBaseFixed ? FIXED_NOTE : 'Başka bir sunucuya geçmek için önce “Bu Bilgisayarı Çıkar” ile oturumu kapatın.'}
      </p>
    </div>
  );
}
