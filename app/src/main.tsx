import { createRoot } from 'react-dom/client';
import { readConfig } from './platform/config';
import { connectPlatform } from './platform/platform';

async function main(): Promise<void> {
  await connectPlatform(readConfig(import.meta.env));
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<h1>zelvRA</h1>);
}

void main();
