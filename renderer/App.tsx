export function App() {
  return (
    <div className="min-h-screen bg-slate-50 text-slate-900 flex items-center justify-center">
      <p className="text-slate-500">Açılıyor…</p>
    </div>
  );
}
