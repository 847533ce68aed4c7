// Shared set-up of the unit tests (jsdom): nothing beyond Angular's own TestBed initialisation yet.
export {};
