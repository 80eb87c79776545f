// One picture from the device's gallery, reduced before it leaves the device.

/** A picked picture: its bytes and its file name (a browser has no path to give). */
export interface PickedImage {
  readonly name: string;
  readonly bytes: Blob;
}

export interface ImagePickOptions {
  /** Wider pictures are scaled down to this width, keeping their shape. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface ImagePicker {
  /** The picture, or null when the player cancels. Rejects when the file is no readable picture. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The size a picture of `width` × `height` is re-encoded at: at most `maxWidth` wide, same shape. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The browser's file chooser for pictures; the choice is re-encoded as a JPEG. */
export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    return reencode(file, options);
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function reencode(file: File, { maxWidth, quality }: ImagePickOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to reduce the picture on');
    // A JPEG has no transparency: see-through parts become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const bytes = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality / 100),
    );
    return { name: `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.jpg`, bytes };
  } finally {
    bitmap.close();
  }
}

/** For tests: hands out the pictures queued with `queue`, then cancels. */
export class QueuedImagePicker implements ImagePicker {
  private readonly queued: Array<PickedImage | null> = [];
  readonly requests: ImagePickOptions[] = [];

  queue(image: PickedImage | null): void {
    this.queued.push(image);
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    return this.queued.shift() ?? null;
  }
}
