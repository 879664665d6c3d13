import type { ImagePicker, ImagePickOptions, PickedPhoto } from '../image-picker';

/** Answers picks from a queue the test fills; an empty queue means the user cancelled. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = [];
  private readonly _answers: (PickedPhoto | null | Error)[] = [];

  /** Queues the next answer: a photo named `name`, null (cancelled) or an error. */
  willAnswer(answer: string | null | Error): this {
    this._answers.push(typeof answer === 'string' ? fakePhoto(answer) : answer);
    return this;
  }

  pick(options: ImagePickOptions): Promise<PickedPhoto | null> {
    this.calls.push(options);
    const answer = this._answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export function fakePhoto(name: string, width = 640): PickedPhoto {
  return {
    image: { blob: new Blob([name], { type: 'image/jpeg' }), name },
    width,
  };
}
