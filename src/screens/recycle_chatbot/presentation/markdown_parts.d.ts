// The renderer's hook and renderer, taken from the package's own built files (see
// answer_markdown.tsx); their types are the package's declarations of the same files.
declare module 'react-native-marked/dist/module/hooks/useMarkdown' {
  export { default } from 'react-native-marked/dist/typescript/hooks/useMarkdown';
}

declare module 'react-native-marked/dist/module/lib/Renderer' {
  export { default } from 'react-native-marked/dist/typescript/lib/Renderer';
}
