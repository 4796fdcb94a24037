import type { DocumentPickerModule, PickedFile } from '@/platform/documentPicker';

/**
 * A document picker whose next answers a test queues: a list of files, a
 * cancel (an empty list) or a failure. With nothing queued a pick is cancelled.
 */
export interface FakeDocumentPicker extends DocumentPickerModule {
  pickAudioFiles: jest.Mock<Promise<PickedFile[]>, []>;
  willPick(...files: PickedFile[]): void;
  willCancel(): void;
  willFail(error: Error): void;
  reset(): void;
}

export function createFakeDocumentPicker(): FakeDocumentPicker {
  const answers: (() => Promise<PickedFile[]>)[] = [];
  const pickAudioFiles = jest.fn(async () => {
    const next = answers.shift();
    return next ? next() : [];
  });
  return {
    pickAudioFiles,
    willPick: (...files) => answers.push(async () => files),
    willCancel: () => answers.push(async () => []),
    willFail: (error) =>
      answers.push(async () => {
        throw error;
      }),
    reset() {
      answers.length = 0;
      pickAudioFiles.mockClear();
    },
  };
}
