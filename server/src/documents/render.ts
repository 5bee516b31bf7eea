import type { RenderedReturn, ReturnDocumentInput } from './types';

export async function renderReturn(_input: ReturnDocumentInput): Promise<RenderedReturn> {
  throw new Error('return documents are not available yet');
}
