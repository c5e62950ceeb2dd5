// What a failed action tells the user: the failure's own message, else the action's
// short fixed text ("Kaydedilemedi", "Silinemedi").
export function failureText(err: unknown, fallback = ''): string {
  return (err instanceof Error && err.message) || fallback;
}
