// happy-dom has no scheduler.yield, and a timer there would leave every page test that mounts a
// page waiting on tasks (or stuck under fake timers). Here a later task is the next microtask;
// test/tasks.test.ts checks the order of real tasks with the timer fallback.
const g = globalThis as { scheduler?: { yield?: () => Promise<void> } };
if (typeof g.scheduler?.yield !== 'function') g.scheduler = { ...g.scheduler, yield: () => Promise.resolve() };
