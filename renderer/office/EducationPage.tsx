import { PendingScreen } from '../shell/PendingScreen.js';

export function EducationPage() {
  return <PendingScreen path="/education" />;
}
