// The one-line preview lives in core, where the store's notices read it too.
export * from '@/core/plain_preview';
