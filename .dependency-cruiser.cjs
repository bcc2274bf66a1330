// The layers and boundaries of the code, checked from the compiler's own module resolution (npm run lint).
const TEST = '(\\.test\\.tsx?|_test_support\\.tsx?|/chat_test_support\\.ts)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'An import circle ties its modules into one chunk and one load order; type-only imports vanish in the build.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'core-beneath-features',
      severity: 'error',
      comment: 'core/, api/ and models/ sit beneath the features and import none of them; tests may reach further.',
      from: { path: '^src/(core|api|models)/', pathNot: TEST },
      to: { path: '^src/features/' },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment:
        'A feature reaches another only through its index.ts, and for types only: screens open by route ' +
        '(src/routes.ts), shared parts live in core/. Tests may reach further.',
      from: { path: '^src/features/([^/]+)/', pathNot: TEST },
      to: { path: '^src/features/([^/]+)/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.tsx?$'] },
    },
    {
      name: 'features-share-types-only',
      severity: 'error',
      comment: "What one feature takes from another's index.ts is a type: code shared by features lives in core/.",
      from: { path: '^src/features/([^/]+)/', pathNot: TEST },
      to: { path: '^src/features/([^/]+)/index\\.tsx?$', pathNot: '^src/features/$1/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'requests-through-services',
      severity: 'error',
      comment:
        'A request is sent from a service class of src/api/, which judges its reply with the shared helpers, so no ' +
        "screen or state class reads a raw reply by hand. Types may be shared. A few core services stand beneath " +
        'the services: the session read (the session is its to end), the revoke of a signed-out token, and the ' +
        'signed links of private attachments.',
      from: {
        path: '^src/(features|core)/',
        pathNot: [
          TEST,
          '^src/core/providers/user_provider\\.ts$',
          '^src/core/services/(push_revoke|private_media)\\.ts$',
        ],
      },
      to: { path: '^src/api/api_client\\.ts$', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
