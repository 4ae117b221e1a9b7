import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importCycles } from './tools/lint/import_cycles.js';

const plugins = ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@capawesome/*', '@aparajita/*', 'jeep-sqlite', 'jeep-sqlite/*'];
const pluginRule = { group: plugins, message: 'Only src/platform/ talks to the device.' };

/**
 * Pure logic: no React, no platform. Runs in Node tests and in workers.
 * Add a module here when it is pure.
 */
export const pureLogic = [
  'src/foundation/numbers.ts',
  'src/foundation/outside_values.ts',
  'src/core/account_view.ts',
  'src/core/tester_status.ts',
  'src/pages/flight_values.ts',
  'src/pages/flight_banner_texts.ts',
  'src/pages/flight_custom_values.ts',
  'src/pages/flight_layout_editor_values.ts',
  'src/pages/profile_values.ts',
  'src/pages/equipment_values.ts',
  'src/features/landing/landing_site.ts',
  'src/foundation/notifier.ts',
  'src/foundation/timers.ts',
  'src/features/flight/**/*.ts',
  'src/features/flight_layout/layout_*.ts',
  'src/features/flight_layout/instrument_kind.ts',
  'src/features/flight_layout/editor_gestures.ts',
  'src/features/flight_layout/instrument_format.ts',
  'src/features/flight_layout/instrument_theme.ts',
  'src/features/vario/vario_tone_generator.ts',
  'src/features/bluetooth/vario_sentences.ts',
  'src/features/airspace/point_in_polygon.ts',
  'src/features/airspace/airspace.ts',
  'src/features/airspace/airspace_monitor.ts',
  'src/features/airspace/airspace_check.ts',
  'src/core/local_time.ts',
  'src/features/community/group_detail_values.ts',
  'src/features/community/group_detail_model.ts',
  'src/features/route/*_geometry.ts',
  'src/features/route/saved_route.ts',
  'src/features/route/route_planner.ts',
  'src/features/route/route_planner_records.ts',
  'src/features/route/route_guide.ts',
  'src/features/route/frequency_lines.ts',
  'src/pages/routes_values.ts',
  'src/pages/flight_detail_values.ts',
  'src/pages/flight_target_flow.ts',
  'src/features/map/site_weather.ts',
  'src/features/map/explore_model.ts',
  'src/features/logbook/**/*.ts',
  'src/features/sos/sos_detector.ts',
  'src/features/traffic/traffic.ts',
  'src/features/sos/sos_message.ts',
  'src/features/sos/water_areas.ts',
  'src/features/sos/*_values.ts',
  'src/features/settings/settings_format.ts',
  'src/features/onboarding/onboarding_values.ts',
  'src/features/home/home_view.ts',
  'src/features/settings/settings_values.ts',
  'src/features/settings/account_removal.ts',
  'src/platform/fakes/igc_reader.ts',
  'src/features/preflight/*_values.ts',
  'src/features/route/route_grid.ts',
  'src/features/route/replan_controller.ts',
  'src/pages/route_planner_values.ts',
  'src/pages/route_planner_save.ts',
  'src/features/community/records.ts',
  'src/features/community/*_values.ts',
  'src/features/community/live_session.ts',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // No import circles anywhere, not even through types.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.{ts,js}', 'test/**/*.{ts,tsx}', 'bench/**/*.ts'],
    plugins: { local: importCycles },
    rules: { 'local/no-import-cycle': ['error', { lazyRegistries: ['src/pages/lazy_pages.ts'] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pluginRule] }] },
  },
  {
    files: ['src/foundation/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pluginRule, { group: ['../*'], message: 'foundation imports nothing of ours.' }] }],
    },
  },
  {
    files: ['src/features/**', 'src/core/**', 'src/services/**', 'src/components/**'],
    // The preflight, onboarding and SOS pages live with their features and may open other pages.
    ignores: ['src/features/**/*_page.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [pluginRule, { group: ['**/pages/*'], message: 'Pages import features, never the reverse.' }] },
      ],
    },
  },
  {
    files: pureLogic,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'Pure logic has no React.' }],
          patterns: [pluginRule, { group: ['**/platform', '**/platform/*', 'react-dom', 'react-dom/*', '@ionic/*'], message: 'Pure logic has no platform or UI import.' }],
        },
      ],
    },
  },
);
