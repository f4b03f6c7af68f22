type WorkerRegistrations = Pick<ServiceWorkerContainer, 'getRegistrations'>;

/**
 * For the dev server's pages, which register no service worker: one found on the origin is
 * a production build's, opened here once. It would go on answering the dev server's pages
 * with that build and never update, since the dev server answers its script with a page.
 * Unregisters every one and reloads once, then the page comes from the dev server; a page
 * that finds none goes on as it is.
 */
export async function dropProductionWorkers(
  serviceWorker: WorkerRegistrations | undefined,
  reload: () => void,
): Promise<void> {
  if (!serviceWorker) return;
  const registrations = await serviceWorker.getRegistrations();
  const dropped = await Promise.all(registrations.map((registration) => registration.unregister()));
  if (dropped.some(Boolean)) reload();
}
