// One part of a multipart upload and the file handles the network client deals in.

// A file of the host's file system, known by its absolute path.
export class LocalFile {
  constructor(readonly path: string) {}

  toString(): string {
    return `File: '${this.path}'`;
  }
}

export type PartType = 'string' | 'binary' | 'file';

export interface PartFields {
  type?: PartType | null;
  key?: string | null;
  fileName?: string | null;
  // A string part's value, a file part's absolute path, a binary part's content.
  data?: string | null;
  mimeType?: string | null;
}

export class Part {
  readonly type: PartType | null;
  readonly key: string | null;
  readonly fileName: string | null;
  readonly data: string | null;
  readonly mimeType: string | null;

  constructor(fields: PartFields = {}) {
    this.type = fields.type ?? null;
    this.key = fields.key ?? null;
    this.fileName = fields.fileName ?? null;
    this.data = fields.data ?? null;
    this.mimeType = fields.mimeType ?? null;
  }

  static file(file: LocalFile, fileName: string, key: string, mimeType: string): Part {
    return new Part({ type: 'file', key, fileName, data: file.path, mimeType });
  }

  toMap(): Map<string, string | null> {
    return new Map([
      ['key', this.key],
      ['fileName', this.fileName],
      ['data', this.data],
      ['mimeType', this.mimeType],
      ['type', this.type ?? ''],
    ]);
  }
}
