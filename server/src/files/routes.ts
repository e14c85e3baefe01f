import type { FastifyInstance } from 'fastify';
import { buildShippingContract, CONTRACT_FILE_NAME, DOCX_CONTENT_TYPE } from './shippingContract';
import { contentReply } from '../routes/schemas';

/** Documents for users to download, under /files/. */
export async function registerFiles(app: FastifyInstance): Promise<void> {
  // Built on the first request and kept: the document only changes with the code.
  let contract: Promise<Buffer> | null = null;
  const contractBytes = () => {
    contract ??= buildShippingContract().catch((error: unknown) => {
      contract = null;
      throw error;
    });
    return contract;
  };

  app.get(`/files/${CONTRACT_FILE_NAME}`, { schema: { response: { 200: contentReply(DOCX_CONTENT_TYPE, 'El contrato de envío, para descargar') } } }, async (_request, reply) => {
    const bytes = await contractBytes();
    return reply
      .type(DOCX_CONTENT_TYPE)
      .header('Content-Disposition', `attachment; filename="${CONTRACT_FILE_NAME}"`)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
