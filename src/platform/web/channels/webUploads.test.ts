/*
 * Runs the upload queue against in-memory files and jobs, with a transport that plays back a list
 * of answers. The shared helper writes the file, enqueues it, waits until the queue is idle and
 * then asks for the status, so each table row checks both the final state and the number of sends.
 */
import { describe, expect, it } from 'vitest';
import { memoryTemporaryFiles } from '../../local/testSupport';
import { createMemoryKeyValueStore } from './keyValueStore';
import { type UploadJob, WebUploadQueue } from './webUploads';

/**
 * The transport takes answers from the front of this array and uses it up, so each test needs its
 * own; once it is empty, sends answer 200.
 */
function queueWith(statuses: (number | 'offline')[], now = 1000) {
  const files = memoryTemporaryFiles();
  const puts: string[] = [];
  const queue = new WebUploadQueue({
    files,
    jobs: createMemoryKeyValueStore<UploadJob>(),
    transport: async (url) => {
      puts.push(url);
      const status = statuses.shift() ?? 200;
      if (status === 'offline') throw new TypeError('Failed to fetch');
      return { status };
    },
    clock: { now: () => now },
    // Always online, so 'offline' in the list means a send that rejects, not a network the queue
    // knows to be away.
    online: () => true,
    onOnline: () => {},
    retryDelayMs: 1,
  });
  return { queue, files, puts };
}

const args = (expiresAtMs = 10_000) => ({
  uploadId: '0123456789abcdef0123456789abcdef',
  filePath: '/tmp/test/qorvi_uploads/0123456789abcdef0123456789abcdef.upload',
  uploadUrl: 'https://r2.example/put',
  contentType: 'image/jpeg',
  expiresAtMs,
});

async function run(statuses: (number | 'offline')[], expiresAtMs?: number) {
  const setup = queueWith(statuses);
  // Must come before enqueueing, which reads the bytes straight away and refuses a missing file.
  await setup.files.write(args().filePath, Uint8Array.of(0xff, 0xd8));
  await setup.queue.channel.invoke('enqueueUpload', args(expiresAtMs));
  // enqueueUpload answers before the transfer is done, so the status is final just after this
  // wait.
  await setup.queue.idle();
  const status = await setup.queue.channel.invoke('getUploadStatus', { uploadId: args().uploadId });
  return { ...setup, status };
}

describe('the browser upload queue', () => {
  // The last column counts sends. In the expired row the clock stands at 1000 and the link ended
  // at 500; an empty list would answer 200, so failure with 0 sends shows that the transport was
  // not called.
  it.each<[string, (number | 'offline')[], number | undefined, unknown, number]>([
    ['a network failure is retried', ['offline', 'offline', 200], undefined, { state: 'succeeded' }, 3],
    [
      'a server error is tried three times',
      [503, 503, 503],
      undefined,
      { state: 'failed', errorCode: 'HTTP_503' },
      3,
    ],
    ['a refusal ends at once', [403], undefined, { state: 'failed', errorCode: 'HTTP_403' }, 1],
    ['an expired link is not sent', [], 500, { state: 'failed', errorCode: 'URL_EXPIRED' }, 0],
  ])('%s', async (_, statuses, expiresAtMs, status, puts) => {
    const result = await run(statuses, expiresAtMs);
    expect(result.status).toEqual(status);
    expect(result.puts).toHaveLength(puts);
  });

  it('answers missing for an unknown job and refuses a job whose file is gone', async () => {
    // No file is written here, so the valid arguments below fail on the file alone.
    const { queue } = queueWith([]);
    expect(await queue.channel.invoke('getUploadStatus', { uploadId: 'nope' })).toEqual({ state: 'missing' });
    await expect(queue.channel.invoke('enqueueUpload', args())).rejects.toMatchObject({
      code: 'INVALID_FILE',
    });
  });
});
