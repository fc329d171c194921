// Month paging's swipes, the card switch and the backups dialog, set up once.
import { setupBackups } from './backups.ts';
import { setupCardSwitch } from './card-switch.ts';

export function setupNavigation(): void {
  setupCardSwitch();
  setupBackups();
}
