// The identity provider's ES build, imported by path: the package's main entry is its Node build, which the
// phones' bundler would take and which pulls in Node's http modules. The types are the package's own.
declare module '@aws-sdk/credential-provider-cognito-identity/dist-es/index.js' {
  export * from '@aws-sdk/credential-provider-cognito-identity';
}
