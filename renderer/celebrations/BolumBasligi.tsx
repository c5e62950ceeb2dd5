// A section heading of the celebrations screen; the section is labelled by its id.
export function BolumBasligi({ id, baslik, aciklama }: { id: string; baslik: string; aciklama: string }) {
  return (
    <div className="mb-2">
      <h2 id={id} className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">
        {baslik}
      </h2>
      <p className="text-xs text-muted-foreground">{aciklama}</p>
    </div>
  );
}
