/** The address of the harness page that mounts one view (see e2e/harness/views.tsx). */
export function harnessUrl(view: string): string {
  const port = Number(process.env.E2E_PORT ?? 4321) + 1;
  return `http://127.0.0.1:${port}/?view=${encodeURIComponent(view)}`;
}
