// Start-up: chooses the data directory, creates the store, serves the screens.
console.log('Тамрил');
