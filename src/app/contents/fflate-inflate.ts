// fflate's inflater, reached through `import()` alone: the bundle then runs fflate's module,
// which builds its tables as it runs, on the first backup read and never at start.
export { Inflate } from 'fflate';
