import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Below this an answer fits in a packet or two anyway, and compressing it costs more than it saves.
const compressFromBytes = 1024;

/**
 * Compresses answers of compressible types (JSON, HTML, text, scripts) for clients that ask for it, brotli
 * first. Already compressed answers pass as they are: PDFs, images, and the app's precompressed assets.
 * Ranges are never compressed, their offsets being those of the plain bytes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: compressFromBytes,
    // Request bodies are read as they come, as before: inflating them could grow one past the body limits.
    globalDecompression: false,
  });
}
