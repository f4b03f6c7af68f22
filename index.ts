import { main } from '@/main';

main().catch((error: unknown) => {
  // Start-up is not retried: the error goes to the debug log and no screen is shown.
  console.error('Kestrova could not start:', error);
});
