// fflate's ZIP writer, reached through `import()` alone: the bundle then runs fflate's module,
// which builds its tables as it runs, on the first archive written and never at start.
export { Zip, ZipPassThrough } from 'fflate';
