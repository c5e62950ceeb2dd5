import { GORUNUMLER, nextPalette, useTheme } from '../../renderer/theme/index.js';

/** Stands in for the top bar: plain controls over the real theme context. */
export function Topbar() {
  const { theme, resolvedTheme, palette, setTheme, setPalette } = useTheme();
  return (
    <header className="flex gap-2 p-2">
      <output aria-label="Görünüm durumu">{`${theme}/${resolvedTheme}/${palette}`}</output>
      {GORUNUMLER.map((g) => (
        <button key={g.key} type="button" onClick={() => setTheme(g.key)}>
          {g.label}
        </button>
      ))}
      <button type="button" onClick={() => setPalette(nextPalette(palette))}>
        Sonraki palet
      </button>
    </header>
  );
}
