import { PendingScreen } from '../ui/PendingScreen.js';

export function EducationPage() {
  return <PendingScreen path="/education" />;
}
