// First, so that what the platform needs set up holds before the rest of the app evaluates.
import '@/early';
import { main } from '@/main';

main().catch((error: unknown) => {
  // Start-up is not retried: the error goes to the debug log and no screen is shown.
  console.error('Kestrova could not start:', error);
});
