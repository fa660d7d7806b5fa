console.log('Mirevo server: not built yet');
