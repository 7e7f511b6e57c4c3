// The markup reader lives in core, where the store's notices read it too.
export * from '@/core/markdown_tokens';
