// The three templates, loaded together by the registry.

export { createListScreen, listPageRequest } from './listScreen';
export { createQueryPanel } from './queryPanel';
export { createRecordForm } from './recordForm';
