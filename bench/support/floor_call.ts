/** A floor worker's reply: its answer, or why it failed. */
export type FloorReply<Answer> = ({ ok: true } & Answer) | { ok: false; message: string };

/** Sends one job at a time to a floor worker and resolves with its answer. */
export function floorCall<Request, Answer>(worker: Worker): (request: Request) => Promise<Answer> {
  return (request) =>
    new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FloorReply<Answer>>) =>
        event.data.ok ? resolve(event.data) : reject(new Error(event.data.message));
      worker.postMessage(request);
    });
}
