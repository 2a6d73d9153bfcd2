export default {
  extends: ['stylelint-config-standard'],
  ignoreFiles: ['dist/**', 'dist-builds/**', 'test-results/**', 'playwright-report/**'],
  rules: {
    // Safari needs -webkit-backdrop-filter and -webkit-text-size-adjust, and older Chromium the prefixed clip for gradient text.
    'property-no-vendor-prefix': null,
    // Safari before 16.4 ignores range queries such as (width <= 640px), so the phone layout would not apply there.
    'media-feature-range-notation': null,
    // The ids are the names the scripts and tests look elements up by (driveMsg, auditArea).
    'selector-id-pattern': null,
    // Reordering rules to please it could change which rule wins.
    'no-descending-specificity': null,
  },
};
