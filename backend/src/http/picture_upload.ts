import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

const tooLargeCode = 'FST_REQ_FILE_TOO_LARGE';

/**
 * The bytes of a multipart upload's one part, a file named `field`; 'none' when there is no such
 * part, 'too_large' past `maxBytes`. Whether the bytes are a picture is the caller's to decide.
 */
export async function readUploadedFile(request: FastifyRequest, field: string, maxBytes: number): Promise<Buffer | 'none' | 'too_large'> {
  if (!request.isMultipart()) return 'none';
  try {
    const part: Multipart | undefined = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1 } });
    if (!part || part.type !== 'file' || part.fieldname !== field) return 'none';
    const bytes = await part.toBuffer();
    // The reader does not always throw at the limit; a cut-off file is one over it all the same.
    if (part.file.truncated) return 'too_large';
    return bytes;
  } catch (error) {
    return (error as { code?: string }).code === tooLargeCode ? 'too_large' : 'none';
  }
}
