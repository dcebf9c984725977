console.log('natif')
