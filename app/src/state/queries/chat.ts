/** Where the chat's server data lives in the query cache. */
export const chatKeys = {
  all: ['chat'] as const,
  threads: ['chat', 'threads'] as const,
  conversation: (id: string) => ['chat', 'conversation', id] as const,
};
