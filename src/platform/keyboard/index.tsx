// .tsx like its platform files: Metro tries every .ts file before any .tsx one, so an index.ts
// here would shadow index.web.tsx in the web build.
export * from './index.native';
