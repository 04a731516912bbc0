import type { ImagePickOptions, ImagePickerPort, ImageSource, PickedImage } from '../image-picker';
import { FailureControl } from './failure-control';

/** Answers with queued pictures (none = the user cancelled) and records every request. */
export class MemoryImagePicker implements ImagePickerPort {
  readonly requests: { source: ImageSource; options?: ImagePickOptions }[] = [];
  readonly failure = new FailureControl();
  private readonly _answers: (PickedImage | null)[] = [];

  /** The next request answers with this picture, or with a cancel for null. */
  enqueue(answer: PickedImage | null): void {
    this._answers.push(answer);
  }

  async pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options });
    await this.failure.gate();
    return this._answers.length > 0 ? (this._answers.shift() ?? null) : null;
  }
}
