import { type RunningService } from './server';

/** Stops the service on Ctrl-C or a TERM signal, once. */
export function stopOnSignals(service: RunningService, log: (line: string) => void): void {
  const stop = (signal: string) => {
    log(`${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
