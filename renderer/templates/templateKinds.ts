// The celebration kinds that have a default template, in the order every default
// chooser shows them (message defaults, the image gallery, the settings section).

export interface TemplateKind {
  key: 'birthday' | 'registration' | 'anniversary' | 'wedding' | 'custom';
  label: string;
  icon: string;
}

export const KINDS: readonly TemplateKind[] = Object.freeze([
  { key: 'birthday', label: 'Doğum Günü', icon: '🎂' },
  { key: 'registration', label: 'Kayıt Yıldönümü', icon: '📅' },
  { key: 'anniversary', label: 'Evlilik Yıldönümü', icon: '💍' },
  { key: 'wedding', label: 'Düğün Yıldönümü', icon: '👰' },
  { key: 'custom', label: 'Diğer Özel Günler', icon: '🎉' },
]);
