// Shared set-up for every Jest test of the app.
export {};
